/*
 * Checks the form that edits the nickname and the avatar, from picking a photo to saving, failing
 * and coming back to a draft. setup() builds a started controller whose fake services write to one
 * shared call log, so a test can assert the order of disclosure, pick, upload, refresh and
 * closing. Request bodies, toasts and freed previews are kept in lists of their own. Options
 * replace single replies, and a draft session passed to two setups stands for the same form opened
 * twice.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../models/user';
import type { PickedMedia } from '../../platform/media_picker';
import { RequestError } from '../../services/api_errors';
import type { Envelope, UpdateUserInfoBody } from '../../services/api_service';
import { ProfileInfoController, type ProfileInfoServices } from './profile_info_controller';
import { DraftSession } from '../../services/draft_store_test_double';

/**
 * The blob holds the four bytes of 'jpeg', which is where the 'upload:4' entry in the call log
 * comes from.
 */
const photo: PickedMedia = { name: 'me.jpg', blob: new Blob(['jpeg']) };

/**
 * The account before any edit. It is also what a reload returns by default, so an unsaved change
 * shows up as a difference from it.
 */
const signedIn = User.fromJson({ user_id: 1, phone: '13800000001', role: 'boss', nickname: '云雀', avatar_url: 'https://cdn/a.png' });

/** The session's drafts over the real store, for whoever is signed in. */

interface SetupOptions {
  /**
   * Left out, the disclosure counts as accepted; an explicit false is kept, because the fallback
   * applies only to null and undefined.
   */
  disclosure?: boolean;
  /**
   * Resolving to undefined means the user cancelled the pick, while a rejection means the picker
   * failed. Only the failure is expected to show a toast.
   */
  pick?: () => Promise<PickedMedia | undefined>;
  upload?: () => Promise<string>;
  update?: () => Promise<Envelope>;
  /** The user as read again after a failed save. */
  reload?: () => Promise<User>;
  /**
   * Pass the same session to a second setup to reopen the form with what the first one left
   * behind.
   */
  drafts?: DraftSession;
  user?: User;
}

function setup(options: SetupOptions = {}) {
  // A single list for different services, because the order between them is what many tests
  // compare.
  const calls: string[] = [];
  const updates: UpdateUserInfoBody[] = [];
  const toasts: string[] = [];
  const revoked: string[] = [];
  // Numbers the preview addresses, so the first pick is 'blob:1' and the second 'blob:2', and the
  // revoked list tells which one was freed.
  let previews = 0;
  // User id 1 matches the signed-in account above; a test with another user must change both the
  // session's id and the user.
  const drafts = options.drafts ?? new DraftSession(1);
  const services: ProfileInfoServices = {
    api: {
      uploadFile: async (file) => {
        calls.push(`upload:${(file as Blob).size}`);
        return (options.upload ?? (async () => 'http://host/uploads/a.jpg'))();
      },
      updateUserInfo: async (body) => {
        updates.push(body);
        return (options.update ?? (async () => ({ code: 0, message: '', data: null })))();
      },
      getUserInfo: async () => {
        calls.push('reload');
        return (options.reload ?? (async () => signedIn))();
      },
    },
    session: {
      user: options.user ?? signedIn,
      refreshUserInfo: async () => void calls.push('refresh'),
      keepDraft: drafts.keepDraft,
      draft: drafts.draft,
      dropDraft: drafts.dropDraft,
    },
    media: {
      pickImage: async (source, opts) => {
        calls.push(`pick:${source}:${opts?.maxWidth}x${opts?.maxHeight}@${opts?.quality}`);
        return (options.pick ?? (async () => photo))();
      },
    },
    confirmDisclosure: async (_screen, request) => {
      calls.push(`disclose:${request.trigger}`);
      return options.disclosure ?? true;
    },
    ui: { toast: (text) => toasts.push(text) },
    navigator: { pop: ((result?: unknown) => calls.push(`pop:${String(result)}`) > 0) as ProfileInfoServices['navigator']['pop'] },
    previews: { create: () => `blob:${++previews}`, revoke: (url) => revoked.push(url) },
  };
  const c = new ProfileInfoController(services);
  c.start();
  return { c, calls, updates, toasts, revoked, drafts };
}

describe('profile info', () => {
  it('starts from the session user', () => {
    expect(setup().c.getSnapshot()).toMatchObject({ nickname: '云雀', phone: '13800000001', avatarUrl: 'https://cdn/a.png', picked: undefined });
  });

  it('saving without a new avatar sends only the nickname as typed', async () => {
    const ctx = setup();
    ctx.c.setNickname(' 新昵称 ');
    await ctx.c.save();
    // The spaces are expected to go out as typed. The tests of a lost reply below rely on this
    // when they compare with a trimmed name.
    expect(ctx.updates).toEqual([{ nickname: ' 新昵称 ' }]);
    expect(ctx.calls).toEqual(['refresh', 'pop:true']);
    expect(ctx.toasts).toEqual(['保存成功']);
  });

  it('a picked avatar is shown at once, uploaded on save and sent as avatar_url', async () => {
    const ctx = setup();
    await ctx.c.pickAvatar();
    expect(ctx.calls).toEqual(['disclose:更换头像', 'pick:album:800x800@85']);
    expect(ctx.c.getSnapshot().picked?.previewUrl).toBe('blob:1');
    await ctx.c.save();
    // The first two entries, disclosure and pick, are skipped. The upload has to come before the
    // update, since the address it returns is sent as avatar_url.
    expect(ctx.calls.slice(2)).toEqual(['upload:4', 'refresh', 'pop:true']);
    expect(ctx.updates).toEqual([{ nickname: '云雀', avatar_url: 'http://host/uploads/a.jpg' }]);
  });

  it.each([
    { what: 'the disclosure is declined', options: { disclosure: false }, calls: ['disclose:更换头像'], toasts: [] },
    { what: 'the pick is cancelled', options: { pick: async () => undefined }, calls: ['disclose:更换头像', 'pick:album:800x800@85'], toasts: [] },
    { what: 'the picker fails', options: { pick: () => Promise.reject(new Error('相册不可用')) }, calls: ['disclose:更换头像', 'pick:album:800x800@85'], toasts: ['选择图片失败: 相册不可用'] },
  ])('nothing changes when $what', async ({ options, calls, toasts }) => {
    const ctx = setup(options);
    await ctx.c.pickAvatar();
    expect(ctx.calls).toEqual(calls);
    expect(ctx.toasts).toEqual(toasts);
    expect(ctx.c.getSnapshot().picked).toBeUndefined();
  });

  // The upload fails before anything is sent, so the account is untouched. Nickname and picked
  // photo must stay in the form, so that the user can save again without redoing either.
  it('a failed upload updates nothing and keeps the form', async () => {
    const ctx = setup({ upload: () => Promise.reject(new RequestError({ kind: 'timeout', method: 'POST', path: '/user/upload', message: '' })) });
    await ctx.c.pickAvatar();
    ctx.c.setNickname('新');
    await ctx.c.save();
    expect(ctx.updates).toEqual([]);
    expect(ctx.toasts).toEqual(['保存失败: 网络请求超时，请检查网络后重试']);
    expect(ctx.c.getSnapshot()).toMatchObject({ nickname: '新', saving: false });
    expect(ctx.c.getSnapshot().picked).toBeDefined();
  });

  it.each([
    [{ code: 1, message: '昵称不能超过20个字符', data: null }, '昵称不能超过20个字符'],
    [{ code: 1, message: '', data: null }, '保存失败'],
    [{ code: 1, message: 'nickname must not be empty', data: null }, '保存失败'],
  ])('a refusal %j shows %s and stays', async (reply, toast) => {
    const ctx = setup({ update: async () => reply });
    // The name differs from the one the default reload returns, so reading the user back cannot
    // look like a successful save.
    ctx.c.setNickname('新名字');
    await ctx.c.save();
    expect(ctx.toasts).toEqual([toast]);
    // The refusal is followed by a reload, and there is neither a refresh nor a pop: the form
    // stays open.
    expect(ctx.calls).toEqual(['reload']);
  });

  const lost = () => new RequestError({ kind: 'connectionError', method: 'PUT', path: '/user/info', message: '' });
  // The avatar defaults to the old address, so a row that passes only a name describes an account
  // whose photo has not changed.
  const withName = (nickname: string, avatar = 'https://cdn/a.png') =>
    User.fromJson({ user_id: 1, phone: '13800000001', role: 'boss', nickname, avatar_url: avatar });
  // The reply is lost, so the account read back decides. The form sends ' 新名字 ' and the account
  // holds '新名字', which must still count as saved. With a new photo both fields have to match, so a
  // matching name with the old avatar is a failure. If the reload fails too, the result is
  // reported as unknown.
  it.each<[string, boolean, () => Promise<User>, string]>([
    ['the user now has the nickname sent (trimmed): saved', false, async () => withName('新名字'), '保存成功'],
    ['the nickname and the new avatar: saved', true, async () => withName('新名字', 'http://host/uploads/a.jpg'), '保存成功'],
    ['the nickname but the old avatar: not saved', true, async () => withName('新名字'), '保存失败: 网络连接失败，请检查网络后重试'],
    ['the old nickname: not saved', false, async () => withName('云雀'), '保存失败: 网络连接失败，请检查网络后重试'],
    ['the user cannot be read: not known', false, async () => { throw lost(); }, '结果未确认，请刷新查看'],
  ])('a reply that did not come, then %s', async (_name, withAvatar, reload, toast) => {
    const ctx = setup({ update: async () => { throw lost(); }, reload });
    if (withAvatar) await ctx.c.pickAvatar();
    ctx.c.setNickname(' 新名字 ');
    await ctx.c.save();
    expect(ctx.toasts).toEqual([toast]);
    const saved = toast === '保存成功';
    expect(ctx.calls.includes('pop:true')).toBe(saved);
    expect(ctx.c.getSnapshot().nickname).toBe(' 新名字 ');
    // A confirmed save drops the draft. After a failure or an unknown result it stays, spaces
    // included, so the typed text survives leaving the screen.
    expect(ctx.drafts.draft('profile_info')).toEqual(saved ? undefined : { nickname: ' 新名字 ' });
  });

  it('the nickname typed comes back for the same user only, with a word', () => {
    const drafts = new DraftSession(1);
    // Nothing is saved here: typing alone must be enough to keep the draft.
    setup({ drafts }).c.setNickname('半截');
    const again = setup({ drafts });
    expect(again.c.getSnapshot().nickname).toBe('半截');
    expect(again.toasts).toEqual(['已恢复未提交的内容']);
    // A different account on the same device must see its own nickname, with neither the other
    // user's draft nor the toast about restored content.
    drafts.userId = 2;
    const other = setup({ drafts, user: User.fromJson({ user_id: 2, phone: '13800000002', role: 'worker', nickname: '二号' }) });
    expect([other.c.getSnapshot().nickname, other.toasts]).toEqual(['二号', []]);
  });

  // Covers an empty name, one of spaces only, and one of 21 characters, a single character over
  // the limit of 20. Each is stopped before any request and shown as a field error.
  it.each([['', '请输入昵称'], ['   ', '请输入昵称'], ['长'.repeat(21), '昵称不能超过20个字符']])('refuses the nickname %j', async (text, error) => {
    const ctx = setup();
    ctx.c.setNickname(text);
    await ctx.c.save();
    expect(ctx.updates).toEqual([]);
    expect(ctx.c.getSnapshot().nicknameError).toBe(error);
  });

  it('frees the preview of a replaced pick and the last one when the screen closes', async () => {
    const ctx = setup();
    await ctx.c.pickAvatar();
    await ctx.c.pickAvatar();
    // The second pick creates 'blob:2' and frees 'blob:1'. An object URL keeps its blob in memory
    // until it is revoked, so each one needs its own release, the last when the screen is
    // disposed.
    expect(ctx.revoked).toEqual(['blob:1']);
    ctx.c.dispose();
    expect(ctx.revoked).toEqual(['blob:1', 'blob:2']);
  });
});
