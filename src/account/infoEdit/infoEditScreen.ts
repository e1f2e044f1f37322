import { editUserInfo, uploadImage } from '../../net/account';
import { isOk } from '../../net/http';
import { appStore } from '../../net/storage';
import type { RouteArgs, ScreenModel } from '../../platform/pageStack';
import { platform } from '../../platform/platform';
import { infoEditProblem, parseProfileArg } from './infoEditChecks';

export const SAVED_WAIT_MS = 1000;

/** One picture of the picker. */
export interface PictureEntry {
  name: string;
  extname: string;
  url: string;
  isImage: true;
}

/** What the picker hands over for a picture the user chose. */
export interface PickedPicture {
  file?: File;
  objectUrl?: string;
  content?: string;
}

function entry(url: string, extname = 'png'): PictureEntry {
  return { name: 'avatar', extname, url, isImage: true };
}

function extensionOf(file: File): string {
  const dot = file.name.lastIndexOf('.');
  if (dot > 0) return file.name.slice(dot + 1).toLowerCase();
  return file.type.startsWith('image/') ? file.type.slice('image/'.length) : 'png';
}

/** `pages/me/infoEdit`: a new avatar, uploaded as soon as it is picked, and the nickname. */
export class InfoEditScreen implements ScreenModel {
  avatar: PictureEntry[] = [entry('')];
  /** What "修改" saves; empty while an upload is under way or after it failed. */
  avatarUrl = '';
  nickname = '';
  /** Read once, when the screen is created; the upload sends it. */
  readonly token = appStore.token();
  /** Counts the pictures picked, so that only the answer for the last one counts. */
  private picks = 0;

  /** The entries that hold a picture; without one the picker offers its own button. */
  get pictures(): PictureEntry[] {
    return this.avatar.filter((picture) => picture.url !== '');
  }

  onLoad(args: RouteArgs): void {
    const { nickname, avatar } = parseProfileArg(args.data);
    if (avatar) {
      this.avatar = [entry(avatar)];
      this.avatarUrl = avatar;
    }
    if (nickname) this.nickname = nickname;
  }

  pickAvatar(picked: PickedPicture | PickedPicture[]): void {
    const picture = Array.isArray(picked) ? picked[0] : picked;
    const file = picture?.file;
    if (!file) return;
    const extname = extensionOf(file);
    this.avatar = [entry(picture.objectUrl ?? picture.content ?? '', extname)];
    this.avatarUrl = '';
    const pick = ++this.picks;
    uploadImage(file, file.name || `avatar.${extname}`, this.token).then(
      (data) => {
        // A slower answer for a picture already replaced would save the wrong one.
        if (pick === this.picks) this.avatarUrl = typeof data === 'string' ? data : '';
      },
      () => undefined,
    );
  }

  save(): void {
    const problem = infoEditProblem(this);
    if (problem) {
      platform.toast.show(problem);
      return;
    }
    editUserInfo({ avatar: this.avatarUrl, nickname: this.nickname }).then(
      (response) => {
        if (!isOk(response)) {
          platform.toast.show(String(response.msg ?? ''));
          return;
        }
        platform.toast.show('修改成功!', { icon: 'success' });
        setTimeout(() => platform.nav.back(), SAVED_WAIT_MS);
      },
      () => undefined,
    );
  }
}
