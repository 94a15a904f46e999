// What the screens' component tests share: a scripted family service on
// 127.0.0.1 answering the real REST client, the real application state over
// it (with a hand-driven realtime channel, a manual clock and recording
// stand-ins for the phone's location and tracking services), recording
// screen services, fake screen ports, and a render that puts a screen inside the same providers
// and navigator the app uses.
import http from 'node:http';

import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import React from 'react';

import { createShellLifecycle } from '@/app/lifecycle';
import { AppState, type RealtimeChannel } from '@/core/app_state';
import { ApiClient } from '@/data/api_client';
import type { JsonObject, MemberStatus } from '@/domain/models';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http/types';
import { MemoryPreferenceStore } from '@/platform/preferences/memory';
import { EventFeed } from '@/services/event_feed';
import { fakeScreenPorts } from '@/testing/fake_screen_ports';
import { ManualClock } from '@/testing/manual_clock';
import { testNow } from '@/testing/test_now';
import { reply, type SeenRequest, startTestServer, type TestServer } from '@/testing/test_server';
import { type ScreenPorts, ScreenPortsProvider } from '@/ui/screen_ports';
import { noScreenServices, type ScreenServices } from '@/ui/screen_services';
import { ShellLifecycleProvider } from '@/ui/screens/shell/shell_lifecycle';
import { AppStateProvider } from '@/ui/use_app_state';
import { MessageHost } from '@/ui/widgets/message_host';
import { OverlayHost } from '@/ui/widgets/overlay_host';

export const MOM = 7;
export const SON = 8;

export const members = [
  { user_id: MOM, display_name: '엄마', role: 'owner' },
  { user_id: SON, display_name: '민준', role: 'member', account_type: 'managed_child' },
];
export const homeFamily = { id: 3, name: '우리집', invite_code: 'ABCD2345', members };

/** One answer: status and JSON body (undefined: empty). */
export type Answer = [number, unknown];
export type Route = (req: SeenRequest) => Answer;

/** A family service that answers from a table the test changes per case. */
export class ScriptedService {
  server!: TestServer;
  routes = new Map<string, Route>();
  families: unknown[] = [homeFamily];
  alerts: unknown[] = [];

  async start(): Promise<void> {
    this.server = await startTestServer((req, res) => {
      const key = `${req.method} ${req.url.split('?')[0]}`;
      const route = this.routes.get(key) ?? this.defaultRoute(key);
      const [status, body] = route ? route(req) : [404, { detail: 'not found' }];
      reply(res, status, body === undefined ? '' : JSON.stringify(body), { 'content-type': 'application/json' });
    });
  }

  get origin(): string {
    return this.server.origin;
  }

  /** Requests seen, as "METHOD path". */
  seen(): string[] {
    return this.server.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`);
  }

  /** The JSON body of the last request to `key`. */
  lastBody(key: string): unknown {
    const r = [...this.server.requests].reverse().find((q) => `${q.method} ${q.url.split('?')[0]}` === key);
    return r == null || r.body.length === 0 ? undefined : JSON.parse(r.body.toString('utf8'));
  }

  answer(key: string, status: number, body?: unknown): void {
    this.routes.set(key, () => [status, body]);
  }

  private defaultRoute(key: string): Route | undefined {
    const session =
      (id: number, name: string): Route =>
      () => [200, { access_token: `token-${id}`, user_id: id, display_name: name }];
    switch (key) {
      case 'POST /auth/login':
      case 'POST /auth/register':
        return session(MOM, '엄마');
      case 'POST /children/redeem':
        return session(SON, '민준');
      case 'GET /families':
        return () => [200, this.families];
      case 'POST /families':
      case 'POST /families/join':
        return () => [200, homeFamily];
      case 'GET /families/3/status':
      case 'GET /families/3/geofences':
        return () => [200, []];
      case 'GET /families/3/alerts':
        return () => [200, this.alerts];
      case 'DELETE /families/3/alerts':
        return () => [204, undefined];
    }
    if (/^DELETE \/families\/3\/alerts\/\d+$/.test(key)) return () => [204, undefined];
    return undefined;
  }

  async close(): Promise<void> {
    await this.server?.close();
  }
}

/**
 * HTTP over Node's own client. React Native's test environment replaces the
 * global fetch with one that never reaches a socket, so the screens' tests
 * talk to their service through this transport instead.
 */
export class NodeHttpClient implements HttpClient {
  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const req = http.request(request.url, { method: request.method, headers: request.headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers[k] = v;
          resolve({ status: res.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(chunks)) });
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      req.setTimeout(request.timeoutMs ?? 10_000, () => req.destroy(new Error('timed out')));
      if (request.body != null) req.write(request.body);
      req.end();
    });
  }

  upload(): Promise<HttpResponse> {
    return Promise.reject(new Error('no uploads in screen tests'));
  }
}

/** The realtime channel, driven by the test. */
export class HandChannel implements RealtimeChannel {
  onSuperseded: (() => void) | null = null;
  readonly familyStatusStream = new EventFeed<MemberStatus>();
  readonly meetSignalStream = new EventFeed<JsonObject>();
  readonly arrivalStream = new EventFeed<JsonObject>();
  readonly sosStream = new EventFeed<JsonObject>();
  connect(): void {}
  async dispose(): Promise<void> {
    await Promise.all([
      this.familyStatusStream.close(),
      this.meetSignalStream.close(),
      this.arrivalStream.close(),
      this.sosStream.close(),
    ]);
  }
}

export interface StateFixture {
  state: AppState;
  http: NodeHttpClient;
  prefs: MemoryPreferenceStore;
  clock: ManualClock;
  channels: HandChannel[];
  /** What the tracking stand-ins were asked to do. */
  log: string[];
}

/** The real application state against `origin`. */
/** `locationGranted`: whether the phone's location permission is given (it is not, unless said). */
export function makeState(
  origin: string,
  { locationGranted = false }: { locationGranted?: boolean } = {},
): StateFixture {
  const prefs = new MemoryPreferenceStore();
  const clock = new ManualClock(testNow().getTime());
  const channels: HandChannel[] = [];
  const log: string[] = [];
  const http_ = new NodeHttpClient();
  const api = new ApiClient(http_, prefs, origin);
  const state = new AppState({
    api,
    locationService: {
      start: async () => void log.push('location.start'),
      stop: async () => void log.push('location.stop'),
      reportNow: async () => void log.push('location.reportNow'),
    },
    location: { ensurePermissions: async () => locationGranted, isRunning: () => false },
    labels: { resolve: async () => null },
    preferences: prefs,
    clock,
    realtime: () => {
      const c = new HandChannel();
      channels.push(c);
      return c;
    },
    backgroundTracking: {
      requestPermissions: async () => void log.push('background.requestPermissions'),
      start: async () => void log.push('background.start'),
      stop: async () => void log.push('background.stop'),
    },
  });
  return { state, http: http_, prefs, clock, channels, log };
}

/** Screen services that record every call; answers may be replaced per test. */
export function recordingServices(overrides: Partial<ScreenServices> = {}): ScreenServices & { calls: string[] } {
  const calls: string[] = [];
  const record = <K extends keyof ScreenServices>(name: K): ScreenServices[K] => {
    const base = (overrides[name] ?? noScreenServices[name]) as (...args: unknown[]) => unknown;
    return ((...args: unknown[]) => {
      calls.push(name);
      return base(...args);
    }) as ScreenServices[K];
  };
  const services = { calls } as ScreenServices & { calls: string[] };
  for (const key of Object.keys(noScreenServices) as (keyof ScreenServices)[]) {
    // Values that are no operation (the browser's Web Push) are handed over as they are.
    const given = overrides[key] ?? noScreenServices[key];
    (services as unknown as Record<string, unknown>)[key] = typeof given === 'function' ? record(key) : given;
  }
  return services;
}

const Stack = createNativeStackNavigator();

export interface RenderScreenOptions {
  /** The screens' ports; harmless fakes (`fakeScreenPorts()`) unless given. */
  ports?: ScreenPorts;
  /** The screen services, in place of those of `ports`. */
  services?: ScreenServices;
  /** Another page under the screen, so that going back or popping to the top can be seen. */
  under?: React.ComponentType;
  navigationRef?: React.RefObject<NavigationContainerRef<ParamListBase> | null>;
  /** More stack pages, by route name. */
  pages?: Record<string, React.ComponentType>;
  /** The screen's route parameters, as an address would give them. */
  params?: object;
}

/** Renders `Screen` as the app does: providers, overlay, message area and a stack navigator. */
export function renderScreen(
  state: AppState,
  Screen: React.ComponentType,
  options: RenderScreenOptions = {},
): RenderResult {
  const Under = options.under;
  const given = options.ports ?? fakeScreenPorts();
  const ports = options.services != null ? { ...given, services: options.services } : given;
  return render(
    <AppStateProvider state={state}>
      <ScreenPortsProvider ports={ports}>
        <ShellLifecycleProvider lifecycle={createShellLifecycle(state, ports.services)}>
          <OverlayHost>
            <MessageHost>
              <NavigationContainer
                ref={options.navigationRef}
                initialState={Under != null ? { index: 1, routes: [{ name: 'Under' }, { name: 'Screen' }] } : undefined}
              >
                <Stack.Navigator screenOptions={{ animation: 'none' }}>
                  {Under != null && <Stack.Screen name="Under" component={Under} />}
                  <Stack.Screen name="Screen" component={Screen} initialParams={options.params} />
                  {Object.entries(options.pages ?? {}).map(([name, Page]) => (
                    <Stack.Screen key={name} name={name} component={Page} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </MessageHost>
          </OverlayHost>
        </ShellLifecycleProvider>
      </ScreenPortsProvider>
    </AppStateProvider>,
  );
}
