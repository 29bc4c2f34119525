import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppContainer } from '../../providers/app_container';
import { AppContainerProvider } from '../../providers/app_container_context';
import { APP_ERROR_ACTIONS, type AppErrorAction } from '../app_error_action';
import { AppException } from '../app_exception';
import { MESSAGE_BAR_DURATION_MS, MessageBarController, messageBarProvider } from '../message_bar';
import { MessageBarHost } from '../message_bar_host';
import { handleAppErrorAction, showAppError } from '../show_app_error';
import { recordingNavigator } from '../../../../test/support/screen_harness';

describe('handleAppErrorAction', () => {
  it.each<[AppErrorAction, string[]]>([
    ['retry', []],
    ['openOrders', ['push /sala?tab=1']],
    ['chooseTable', ['push /sala?tab=3']],
    ['openMenu', ['push /sala?tab=0']],
    ['manageStaff', ['push /employees']],
    ['contactOwner', ['push /settings']],
    ['signIn', ['go /auth']],
  ])('%s → %j', (action, visits) => {
    const navigator = recordingNavigator();
    handleAppErrorAction({ navigator }, action);
    expect(navigator.visits).toEqual(visits);
  });

  it('covers every action', () => {
    expect(APP_ERROR_ACTIONS).toHaveLength(7);
  });
});

describe('showAppError', () => {
  function context() {
    return { messageBar: new MessageBarController(), navigator: recordingNavigator() };
  }

  it.each<[string, unknown, boolean, string | null, number]>([
    ['no action', AppException.fromCode('STT_NOT_CONFIGURED'), false, null, MESSAGE_BAR_DURATION_MS],
    ['retry without a callback', AppException.fromCode('SERVER'), false, null, MESSAGE_BAR_DURATION_MS],
    ['retry with a callback', AppException.fromCode('SERVER'), true, 'Riprova', Number.POSITIVE_INFINITY],
    ['another action', AppException.fromCode('ORDER_NOT_FOUND'), false, 'Vai agli ordini', Number.POSITIVE_INFINITY],
    ['a raw failure, converted', new TypeError('Failed to fetch'), true, 'Riprova', Number.POSITIVE_INFINITY],
  ])('%s', (_case, error, withRetry, label, durationMs) => {
    const ctx = context();
    showAppError(ctx, error, withRetry ? { onRetry: () => undefined } : {});
    const bar = ctx.messageBar.current.getSnapshot();
    expect([bar?.message, bar?.button?.label ?? null, bar?.durationMs]).toEqual([
      AppException.from(error).message,
      label,
      durationMs,
    ]);
  });

  it('runs the retry callback from the button, and the action otherwise', () => {
    const ctx = context();
    const onRetry = jest.fn();
    showAppError(ctx, AppException.fromCode('NETWORK'), { onRetry });
    ctx.messageBar.current.getSnapshot()?.button?.onPress();
    showAppError(ctx, AppException.fromCode('UNAUTHORIZED'), { onRetry });
    ctx.messageBar.current.getSnapshot()?.button?.onPress();
    expect([onRetry.mock.calls.length, ctx.navigator.visits]).toEqual([1, ['go /auth']]);
  });
});

describe('MessageBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderHost() {
    const container = new AppContainer();
    const navigator = recordingNavigator();
    render(
      <PaperProvider>
        <AppContainerProvider container={container}>
          <MessageBarHost />
        </AppContainerProvider>
      </PaperProvider>,
    );
    return { messageBar: container.read(messageBarProvider), navigator };
  }

  it('shows a message without a button for 4 seconds', () => {
    const ctx = renderHost();
    act(() => void showAppError(ctx, AppException.fromCode('STT_NOT_CONFIGURED')));
    expect(screen.getByText('Riconoscimento vocale non configurato su questo server.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    act(() => jest.advanceTimersByTime(MESSAGE_BAR_DURATION_MS - 100));
    expect(screen.queryByText('Riconoscimento vocale non configurato su questo server.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Riconoscimento vocale non configurato su questo server.')).toBeNull();
  });

  it('keeps a message with a button until it is pressed', () => {
    const ctx = renderHost();
    act(() => void showAppError(ctx, AppException.fromCode('FORBIDDEN')));
    act(() => jest.advanceTimersByTime(60_000));
    fireEvent.press(screen.getByText('Contatta il titolare'));
    act(() => jest.advanceTimersByTime(1000));
    expect([screen.queryByText('Contatta il titolare'), ctx.navigator.visits]).toEqual([null, ['push /settings']]);
  });
});
