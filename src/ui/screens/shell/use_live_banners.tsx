// The shell's reactions to live events over every screen: the SOS and
// arrival banners, the meet-signal message, the SOS-resolved message, the
// unread count asked again where no push counts it, and the map shown for an
// SOS opened from its banner or its alert card.
import { useEffect } from 'react';

import type { ArrivalEvent, SosEvent } from '@/core/app_state';
import { shellTexts } from '@/texts';
import { useAppStateInstance } from '@/ui/use_app_state';
import { useMessages } from '@/ui/widgets/message_host';
import { useOverlay } from '@/ui/widgets/overlay_host';
import { ArrivalBanner, SosBanner } from '@/ui/widgets/top_banner';

import { ARRIVAL_BANNER, MEET_MESSAGE_MS, SOS_BANNER } from './main_shell_rules';

/** `onSosOpen`: a member's SOS was opened; the map tab is to show it. */
export function useLiveBanners(onSosOpen: () => void): void {
  const app = useAppStateInstance();
  const messages = useMessages();
  const overlay = useOverlay();
  useEffect(() => {
    const showIncomingMeet = (text: string) => {
      messages.hideCurrent();
      messages.show(text, { tone: 'accent', durationMs: MEET_MESSAGE_MS });
    };
    const showArrivalBanner = (event: ArrivalEvent) => {
      if (overlay == null) return;
      overlay.insert((remove) => <ArrivalBanner message={event.message} timing={ARRIVAL_BANNER} onDone={remove} />);
    };
    const showSosBanner = (event: SosEvent) => {
      if (overlay == null) return;
      const hasPosition = event.latitude != null && event.longitude != null;
      overlay.insert((remove) => (
        <SosBanner
          line={shellTexts.sosLine(event.displayName)}
          mapLine={hasPosition ? shellTexts.sosShowOnMap : null}
          timing={SOS_BANNER}
          onDone={remove}
          onTap={() =>
            app.requestSosOpen({ userId: event.userId, latitude: event.latitude, longitude: event.longitude })
          }
        />
      ));
    };
    // Without push (the web build) nothing else counts the alert the service
    // stored for an event, so the count is asked of the service.
    const recount = () => void app.syncUnreadFromServer().catch(() => {});
    const subs = [
      app.incomingMeetSignals.subscribe((text) => {
        showIncomingMeet(text);
        recount();
      }),
      app.incomingArrivals.subscribe((event) => {
        showArrivalBanner(event);
        recount();
      }),
      app.incomingSos.subscribe((event) => {
        showSosBanner(event);
        recount();
      }),
      app.incomingSosResolved.subscribe((name) => {
        messages.show(shellTexts.sosResolvedLine(name));
        recount();
      }),
      app.sosOpenRequests.subscribe(() => onSosOpen()),
    ];
    return () => {
      for (const off of subs) off();
    };
  }, [app, messages, overlay, onSosOpen]);
}
