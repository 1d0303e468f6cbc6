// The router facade over React Navigation's native stack: the app's route
// rules hold whether a back comes from the router (the in-app arrow, the
// browser's back, Escape) or from the navigator itself (Android's back, an iOS
// swipe), which the router did not start.
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen as view } from '@testing-library/react-native';
import { StackActions, useNavigation, useNavigationState, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { modalLayers } from './modal_layers';
import { Navigator, useRouteController, useWillPop } from './navigator';
import { Controller, registry } from './registry';
import { ROUTES, resetRouter, type Router } from './router';

class ChatLikeController extends Controller {
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}

/** Each screen's navigation object, by route name: what the navigator's own back and swipe act on. */
const navigations = new Map<string, NavigationProp<ParamListBase>>();
const stateKeys: { current: string } = { current: '' };

function useProbe(name: string) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const stateKey = useNavigationState((s) => s.key);
  useEffect(() => {
    navigations.set(name, navigation);
    stateKeys.current = stateKey;
  });
}

let dashboardRule: jest.Mock<Promise<boolean>, []>;
let chatRule: jest.Mock<boolean, []>;

function Dashboard() {
  useProbe(ROUTES.dashboard);
  useWillPop(dashboardRule);
  return <Text>dashboard</Text>;
}

const chatControllers: ChatLikeController[] = [];
function Chat() {
  useProbe(ROUTES.chat);
  const controller = useRouteController(() => new ChatLikeController());
  useEffect(() => {
    chatControllers.push(controller);
  }, [controller]);
  useWillPop(chatRule);
  return <Text>chat</Text>;
}

function Splash() {
  useProbe(ROUTES.splash);
  return <Text>splash</Text>;
}

const routes = { [ROUTES.splash]: Splash, [ROUTES.dashboard]: Dashboard, [ROUTES.chat]: Chat };

/** The back sources, as each of them reaches the app. */
const SOURCES: Record<string, (nav: Router) => void | Promise<void>> = {
  // The in-app arrow and the browser's back go through the router.
  'router back action (arrow, browser back)': (nav) => nav.systemBack(),
  // Android's back: the navigator pops the focused route itself.
  'Android back through the navigator': () => navigations.get(ROUTES.chat)!.goBack(),
  // An iOS swipe: the native screen is gone and the stack pops it afterwards.
  'iOS swipe-back': () =>
    navigations.get(ROUTES.chat)!.dispatch({ ...StackActions.pop(1), target: stateKeys.current }),
};

let nav: Router;

async function mount() {
  await render(<Navigator routes={routes} nav={nav} />);
}

async function settle(run: () => unknown) {
  await act(async () => {
    await run();
    await Promise.resolve();
  });
}

beforeEach(() => {
  registry.reset();
  navigations.clear();
  chatControllers.length = 0;
  dashboardRule = jest.fn(async () => false);
  chatRule = jest.fn(() => true);
  nav = resetRouter(ROUTES.splash, registry);
});

afterEach(() => {
  for (const l of [...modalLayers.layers]) modalLayers.remove(l.id);
});

describe('router facade over the native stack', () => {
  it('leaves one dashboard when it is opened twice in a row, in the router and in the navigator', async () => {
    await mount();
    await settle(() => {
      nav.push(ROUTES.dashboard);
      nav.push(ROUTES.dashboard);
    });
    expect(nav.names).toEqual([ROUTES.splash, ROUTES.dashboard]);
    const state = navigations.get(ROUTES.dashboard)!.getState();
    expect(state.routes.map((r) => r.name)).toEqual([ROUTES.splash, ROUTES.dashboard]);
    expect(state.routes.map((r) => r.key)).toEqual(nav.stack.map((e) => e.key));
  });

  it.each(Object.keys(SOURCES))('%s: the chat leave rule runs once, the chat goes and its controllers leave', async (source) => {
    await mount();
    await settle(() => {
      nav.replace(ROUTES.dashboard);
      nav.push(ROUTES.chat, { id: 0 });
    });
    expect(view.getByText('chat')).toBeTruthy();
    const controller = chatControllers[0];
    expect(registry.isRegistered(ChatLikeController)).toBe(true);

    await settle(() => SOURCES[source](nav));

    expect(chatRule).toHaveBeenCalledTimes(1);
    expect(nav.names).toEqual([ROUTES.dashboard]);
    expect(navigations.get(ROUTES.dashboard)!.getState().routes.map((r) => r.name)).toEqual([ROUTES.dashboard]);
    expect(registry.isRegistered(ChatLikeController)).toBe(false);
    expect(controller.closed).toBe(true);
  });

  it.each([
    ['router back action (arrow, browser back)', (n: Router) => n.systemBack()],
    ['Android back through the navigator', () => navigations.get(ROUTES.dashboard)!.goBack()],
  ])('%s on the dashboard runs its back rule and the dashboard stays', async (_source, press) => {
    await mount();
    // The splash stays under a pushed dashboard, so the navigator could go back to it.
    await settle(() => nav.push(ROUTES.dashboard));
    await settle(() => press(nav));
    await settle(() => press(nav));
    expect(dashboardRule).toHaveBeenCalledTimes(2);
    expect(nav.names).toEqual([ROUTES.splash, ROUTES.dashboard]);
    expect(navigations.get(ROUTES.dashboard)!.getState().routes.map((r) => r.name)).toEqual([ROUTES.splash, ROUTES.dashboard]);
  });

  it.each(Object.keys(SOURCES))('%s while a full-screen ad is up closes the ad, not the chat', async (source) => {
    await mount();
    await settle(() => {
      nav.replace(ROUTES.dashboard);
      nav.push(ROUTES.chat, { id: 0 });
    });
    const closeAd = jest.fn(() => modalLayers.remove('ad'));
    modalLayers.add({ id: 'ad', onBack: closeAd });

    await settle(() => SOURCES[source](nav));

    expect(closeAd).toHaveBeenCalledTimes(1);
    expect(modalLayers.top).toBeUndefined();
    expect(chatRule).not.toHaveBeenCalled();
    expect(nav.names).toEqual([ROUTES.dashboard, ROUTES.chat]);
    expect(navigations.get(ROUTES.chat)!.getState().routes.map((r) => r.name)).toEqual([ROUTES.dashboard, ROUTES.chat]);
    expect(registry.isRegistered(ChatLikeController)).toBe(true);
  });

  it('closes a dialog route with the navigator\'s own back, completes it, and keeps the chat under it', async () => {
    await mount();
    await settle(() => {
      nav.replace(ROUTES.dashboard);
      nav.push(ROUTES.chat, { id: 0 });
    });
    let closed = false;
    await settle(() => {
      void nav.showDialog({ label: 'Suggested prompts', render: () => <Text>prompts</Text> }).then(() => (closed = true));
    });
    expect(view.getByText('prompts')).toBeTruthy();
    const surface = view.getByLabelText('Suggested prompts');
    expect(surface.props).toMatchObject({ role: 'dialog', 'aria-modal': true, accessibilityViewIsModal: true });
    // What lies beneath the dialog is out of reach of screen readers.
    expect(view.getByTestId('route-chat_screen', { includeHiddenElements: true }).props).toMatchObject({ importantForAccessibility: 'no-hide-descendants' });
    // The dialog is the navigator's top route; its back pops only the dialog.
    await settle(() => navigations.get(ROUTES.chat)!.goBack());
    expect(closed).toBe(true);
    expect(chatRule).not.toHaveBeenCalled();
    expect(nav.names).toEqual([ROUTES.dashboard, ROUTES.chat]);
    expect(view.queryByText('prompts')).toBeNull();
  });
});
