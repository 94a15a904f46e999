// The alert list's offer, in the web build, to receive alerts with the tab
// closed: a short word on what it brings and a button that asks the browser
// (browsers let a page ask only in answer to a tap). Shown while the browser
// has not been asked and the user did not put it off; after a refusal it says
// where to allow it again. Elsewhere it shows nothing.
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ApiClient } from '@/data/api_client';
import type { WebPushOffer, WebPushService } from '@/services/web_push_service';
import { alertsTexts } from '@/texts/alerts';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, AppStyles } from '@/ui/theme/app_theme';
import { AppButton } from '@/ui/widgets/app_button';
import { useMessages } from '@/ui/widgets/message_host';

export interface WebPushOfferCardProps {
  webPush: WebPushService | null;
  api: ApiClient;
}

export function WebPushOfferCard({ webPush, api }: WebPushOfferCardProps): React.JSX.Element | null {
  const messages = useMessages();
  const [offer, setOffer] = useState<WebPushOffer>('none');
  const [busy, setBusy] = useState(false);

  const refresh = useCallback(() => {
    if (webPush == null) return;
    void webPush.offer().then(setOffer);
  }, [webPush]);

  useEffect(() => {
    if (webPush == null) return;
    refresh();
    return webPush.subscribe(refresh);
  }, [webPush, refresh]);

  if (webPush == null || offer === 'none') return null;

  if (offer === 'blocked') {
    return (
      <View style={styles.wrap}>
        <View style={styles.card} testID="web-push-blocked">
          <AppText style={styles.title}>{alertsTexts.webPushBlockedTitle}</AppText>
          <AppText style={styles.body}>{alertsTexts.webPushBlockedBody}</AppText>
        </View>
      </View>
    );
  }

  const enable = async () => {
    setBusy(true);
    try {
      const answer = await webPush.askAndEnable(api);
      if (answer === 'granted') messages.show(alertsTexts.webPushEnabled);
    } catch {
      messages.show(alertsTexts.webPushFailed);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.wrap}>
      <View style={styles.card} testID="web-push-offer">
        <AppText style={styles.title}>{alertsTexts.webPushTitle}</AppText>
        <AppText style={styles.body}>{alertsTexts.webPushBody}</AppText>
        <View style={styles.actions}>
          <AppButton
            label={alertsTexts.webPushLater}
            variant="text"
            onPress={() => void webPush.dismissOffer()}
            disabled={busy}
            testID="web-push-later"
          />
          <AppButton
            label={alertsTexts.webPushEnable}
            onPress={() => void enable()}
            busy={busy}
            testID="web-push-enable"
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as the list below it, centred in a wide window.
  wrap: { width: '100%', maxWidth: 720, alignSelf: 'center', paddingHorizontal: 16, paddingBottom: 10 },
  card: {
    backgroundColor: AppColors.accentContainer,
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 10,
    gap: 6,
  },
  title: { ...AppStyles.textPrimary, fontSize: 15, fontWeight: '800', color: AppColors.onAccentContainer },
  body: { ...AppStyles.textSecondary, fontSize: 13, lineHeight: 19, color: AppColors.onAccentContainer },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
});
