/*
 * Drives the real disclosure service with a real in-memory preference store and the real key
 * function, replacing only the dialog with a scripted answer. Each test builds its service through
 * `setup`, calls `confirm` with a trigger, and then checks the returned boolean, the number of
 * dialogs shown and, where it matters, what was stored. Acceptance lives in two places, the
 * service's own cache and the store, so several tests call `confirm` twice or build a second
 * service to tell them apart.
 */
import { describe, expect, it, vi } from 'vitest';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the test wires the real store and key, as the app does
import { PreferenceStore } from '../services/preferences';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- see above
import { permissionDisclosureKey } from '../services/storage_keys';
import type { DialogSpec } from '../services/ui_service';
import { PermissionDisclosureService, PermissionTriggers, disclosureAccept, disclosureCancel } from './permission_disclosure';

// A dialog that answers with the action labelled `answer` (or closes without one) and records what it showed.
function fakeDialog(answer: string | undefined) {
  const shown: DialogSpec<boolean>[] = [];
  const dialog = vi.fn(async (spec: DialogSpec<boolean>) => {
    shown.push(spec);
    // An `answer` of undefined matches no label, so the promise resolves to undefined, as for a
    // dialog closed without a choice.
    return spec.actions.find((a) => a.label === answer)?.value;
  });
  return { dialog, shown };
}

const open = { mounted: true };

/**
 * Passing `prefs` lets a second service start with an empty cache over an already filled store, or
 * use a store with a mocked write.
 */
function setup(answer: string | undefined, prefs = PreferenceStore.inMemory()) {
  const d = fakeDialog(answer);
  const service = new PermissionDisclosureService({ preferences: prefs, dialog: d.dialog, keyFor: permissionDisclosureKey });
  return { ...d, prefs, service };
}

describe('PermissionDisclosure.confirm', () => {
  it('first use shows the photos dialog with the trigger and purpose, then a later photos use goes straight through', async () => {
    const { service, shown, dialog, prefs } = setup(disclosureAccept);
    expect(await service.confirm(open, PermissionTriggers.createOrderScreenshots)).toBe(true);
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe('权限申请说明');
    // The service leaves `dismissible` unset, so the check rules out only an explicit false.
    expect(shown[0].dismissible).not.toBe(false);
    // The sentences are written out instead of built with `disclosureLines`, so a changed word or
    // a changed order fails here.
    expect(shown[0].content).toEqual([
      '获取您的相册/媒体读取，目的是为了在发布订单页面使用上传账号截图功能、在提交订单页面使用上传开始截图/完成截图/完成视频功能、在订单详情页面使用上传上号前截图功能、在客服聊天页面使用从相册选择图片发送功能、在顶号报备页面使用上传证据图片功能、在我的资料页面使用更换头像功能。',
      '本次触发页面/功能：上传账号截图',
      '本次触发目的：用于提交订单账号信息截图，便于接单方核对任务要求。',
      '拒绝后影响：无法从相册选择图片/视频上传，相关提交和客服沟通功能不可用。',
      '说明：仅在您主动触发对应功能时才会申请权限，不会自动申请。',
    ]);
    expect(shown[0].actions.map((a) => [a.label, a.value, a.style])).toEqual([['取消', false, 'text'], ['继续并授权', true, 'filled']]);
    // The key is spelled out once: if it changed, stored acceptances would no longer be found and
    // users would be asked again.
    expect(prefs.getBool('permission_disclosure_confirmed_v1_photos')).toBe(true);

    // A different trigger of the same kind: acceptance is held per kind, so the album pick in chat
    // needs no second dialog.
    expect(await service.confirm(open, PermissionTriggers.chatAlbum)).toBe(true);
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  // Cancel resolves to false and closing to undefined; `confirm` goes on only for exactly true, so
  // both are refusals and neither is cached.
  it.each([[disclosureCancel], [undefined]])('answer %s gives false, persists nothing, and asks again next time', async (answer) => {
    const { service, dialog, prefs } = setup(answer);
    expect(await service.confirm(open, PermissionTriggers.chatCamera)).toBe(false);
    expect(prefs.getBool(permissionDisclosureKey('camera'))).toBeUndefined();
    expect(await service.confirm(open, PermissionTriggers.chatCamera)).toBe(false);
    expect(dialog).toHaveBeenCalledTimes(2);
  });

  it('accepting the camera does not accept photos, and the reverse', async () => {
    const { service, shown, prefs } = setup(disclosureAccept);
    await service.confirm(open, PermissionTriggers.takeoverCamera);
    await service.confirm(open, PermissionTriggers.takeoverAlbum);
    // The first eight characters of the opening line are enough to tell the two kinds apart.
    expect(shown.map((s) => (s.content as string[])[0].slice(0, 8))).toEqual(['获取您的相机，目', '获取您的相册/媒']);
    expect(prefs.getBool(permissionDisclosureKey('camera'))).toBe(true);
    expect(prefs.getBool(permissionDisclosureKey('photos'))).toBe(true);

    // The reverse order needs a fresh store and service, because the first pair has now accepted
    // both kinds.
    const fresh = setup(disclosureAccept);
    await fresh.service.confirm(open, PermissionTriggers.profileAvatar);
    expect(fresh.prefs.getBool(permissionDisclosureKey('camera'))).toBeUndefined();
    await fresh.service.confirm(open, PermissionTriggers.chatCamera);
    expect(fresh.dialog).toHaveBeenCalledTimes(2);
  });

  it('a new process with the persisted key goes straight through, whatever the screen state', async () => {
    const first = setup(disclosureAccept);
    await first.service.confirm(open, PermissionTriggers.submitCompletionVideo);
    // The new service shares only the store. Its dialog would answer cancel, so a true result can
    // come only from the persisted key.
    const next = setup(disclosureCancel, first.prefs);
    // An unmounted screen still gets true because the stored acceptance is looked up before
    // `mounted` is checked.
    expect(await next.service.confirm({ mounted: false }, PermissionTriggers.submitStartScreenshot)).toBe(true);
    expect(next.dialog).not.toHaveBeenCalled();
  });

  it('a screen closed before the dialog gets false and no dialog', async () => {
    const { service, dialog } = setup(disclosureAccept);
    expect(await service.confirm({ mounted: false }, PermissionTriggers.orderDetailStartScreenshot)).toBe(false);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('a failed write still lets this run go on to the picker', async () => {
    const prefs = PreferenceStore.inMemory();
    // `confirm` caches the acceptance before it awaits the write and swallows the rejection, so
    // the second call is answered from memory although nothing was stored.
    vi.spyOn(prefs, 'setBool').mockRejectedValue(new Error('disk full'));
    const { service, dialog } = setup(disclosureAccept, prefs);
    expect(await service.confirm(open, PermissionTriggers.chatAlbum)).toBe(true);
    expect(await service.confirm(open, PermissionTriggers.chatAlbum)).toBe(true);
    expect(dialog).toHaveBeenCalledTimes(1);
  });
});
