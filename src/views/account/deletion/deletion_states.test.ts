/*
 * Tests the state classes behind the deletion pages without rendering them. Navigation, requests,
 * progress and toasts are passed in as fakes that record what happened, so each case drives a
 * state through its methods and then reads those records. The status cases must await init first,
 * because the view and the button's effect both depend on the loaded application.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserLogoutLogModel } from '../../../model/user_logout_log_model';
import { fakeNav } from '../../auth/testing';
import { AccountStatusState, DeletionReasonState, DeletionRequestState } from './deletion_states';

const application = (status: number, rejectReason = '') =>
  UserLogoutLogModel.fromJson({
    applyReason: '其他原因',
    createDate: null,
    id: '1',
    images: '',
    rejectReason,
    status,
    userId: '9',
  });

/**
 * Builds a status page state around one lookup result. Passing an Error makes the lookup reject;
 * passing a model makes it resolve. The spies are returned so that a test can check which way out
 * was taken.
 */
function statusPage(a: UserLogoutLogModel | Error) {
  const nav = fakeNav();
  const popUntilFirst = vi.fn();
  const signOutLocally = vi.fn(async () => {});
  const s = new AccountStatusState({
    nav,
    getDestroyStatus: async () => {
      if (a instanceof Error) throw a;
      return a;
    },
    popUntilFirst,
    signOutLocally,
  });
  return { s, nav, popUntilFirst, signOutLocally };
}

describe('account status page', () => {
  // Status 3 alone signs out. Statuses 0 and 7 take the default branch, which gives no mark and no
  // message but still a button that leads back.
  it.each([
    // status, reject reason, mark, message, button, signs out
    [1, '', 'done', '申请已提交,我们会在15个工作日内完成注销账户', '返回', false],
    [2, '资料不全', 'rejected', '驳回原因：资料不全', '重新提交', false],
    [2, '', 'rejected', '驳回原因：', '重新提交', false],
    [3, '', 'done', '账号已成功注销', '返回', true],
    [0, '', null, null, '返回', false],
    [7, '', null, null, '返回', false],
  ])(
    'status %i (%j): mark %s, %j, button %s, signs out %s',
    async (status, reason, mark, message, button, out) => {
      const { s, signOutLocally } = statusPage(application(status, reason));
      // Before init there is no application, so there is no view either.
      expect(s.view).toBeNull();
      await s.init();
      expect(s.view).toEqual({ mark, message, button, signsOut: out });
      expect(signOutLocally).toHaveBeenCalledTimes(out ? 1 : 0);
      expect(s.signedOut).toBe(out);
    },
  );

  it('"返回" pops back to the first page; after a deletion it opens sign-in with the stack cleared', async () => {
    const waiting = statusPage(application(1));
    await waiting.s.init();
    waiting.s.tapButton();
    expect(waiting.popUntilFirst).toHaveBeenCalledTimes(1);
    // Popping to the first page goes through its own dependency, so the navigator must have
    // recorded nothing.
    expect(waiting.nav.calls).toEqual([]);

    const deleted = statusPage(application(3));
    await deleted.s.init();
    // The button text is the same as for status 1. What differs is signsOut in the view, which
    // sends goBack to sign-in and skips the pop.
    deleted.s.tapButton();
    expect(deleted.popUntilFirst).not.toHaveBeenCalled();
    expect(deleted.nav.last()).toMatchObject({ op: 'offAllNamed', name: '/Login' });
  });

  it('"重新提交" replaces the page by the warning page', async () => {
    const { s, nav } = statusPage(application(2, 'x'));
    await s.init();
    s.tapButton();
    expect(nav.last()).toMatchObject({ op: 'offNamed', name: '/DeletionRequest' });
  });

  it('a failed lookup keeps the spinner', async () => {
    const { s } = statusPage(new Error('offline'));
    // init catches the lookup error itself, so this await does not reject. The application is
    // never set, and the view stays null.
    await s.init();
    expect(s.view).toBeNull();
  });
});

describe('warning and reason pages', () => {
  it('"下一步" goes on only while the consent is ticked', () => {
    const nav = fakeNav();
    const s = new DeletionRequestState(nav);
    // Neither the untouched state nor a tick that was taken back may navigate, so the call list is
    // still empty after both attempts.
    s.next();
    s.setAgreed(true);
    s.setAgreed(false);
    s.next();
    expect(nav.calls).toEqual([]);
    s.setAgreed(true);
    s.next();
    expect(nav.calls).toEqual([{ op: 'toNamed', name: '/DeletionReason', opts: undefined }]);
  });

  it('"提交" files the first reason untouched, closes the spinner and opens the status page', async () => {
    const nav = fakeNav();
    const sent: [string[], string][] = [];
    // Counts open progress displays: showing adds one and closing takes one away, so 0 after
    // submit means that each one opened was closed.
    let open = 0;
    const s = new DeletionReasonState({
      nav,
      setLogout: async (images, reason) => void sent.push([images, reason]),
      showProgress: () => {
        open += 1;
        return () => {
          open -= 1;
        };
      },
      toast: () => {},
    });
    // No reason was chosen, so the first entry of DELETION_REASONS is sent, along with an empty
    // image list.
    await s.submit();
    expect(sent).toEqual([[[], '有多个账户/想要注册新账号']]);
    expect(open).toBe(0);
    expect(nav.last()).toMatchObject({
      op: 'toNamed',
      name: '/AccountStatus',
      opts: { arguments: { from: 'step' } },
    });
    // The same state can submit again, and the second request carries the newly chosen reason.
    s.choose('其他原因');
    await s.submit();
    expect(sent[1]?.[1]).toBe('其他原因');
  });

  it('a failed submission closes the spinner, says so and stays', async () => {
    const nav = fakeNav();
    let open = 0;
    const toasts: string[] = [];
    const s = new DeletionReasonState({
      toast: (m) => void toasts.push(m),
      nav,
      setLogout: async () => {
        throw new Error('500');
      },
      showProgress: () => {
        open += 1;
        return () => {
          open -= 1;
        };
      },
    });
    await s.submit();
    expect(open).toBe(0);
    // The catch block returns before the navigation, while finally still closes the progress
    // display.
    expect(nav.calls).toEqual([]);
    // no message from the server: the page says it did not go through
    expect(toasts).toEqual(['提交失败，请稍后重试']);
  });
});
