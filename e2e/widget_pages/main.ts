// A test-only page: the app's own pickers and uploader, signed in with a token the test hands over.
import { AuthModel } from '../../src/model/auth_model';
import { ImageUtils } from '../../src/utils/image_utils';
import { ModelStorage } from '../../src/utils/model_storage';
import { UploadFileUtils } from '../../src/service/upload_file_utils';

/**
 * The slice drops the "#", so "#token=abc" gives "abc"; without a token this is an empty string.
 */
const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? '';
const status = document.getElementById('status') as HTMLDivElement;
const img = document.getElementById('uploaded') as HTMLImageElement;
const progress: number[] = [];

/**
 * Left as a promise and awaited in the click handler, so no upload starts before the sign-in is
 * stored.
 */
const signedIn = ModelStorage.set(
  'auth',
  AuthModel.fromJson({
    access_token: token,
    expires_in: 7200,
    refresh_expires_in: 7200,
    refresh_token: 'unused',
    token_type: 'Bearer',
    id_token: '',
    session_state: '',
    scope: 'openid',
  }),
);

document.getElementById('pick')?.addEventListener('click', async () => {
  await signedIn;
  const file = await ImageUtils.pickImageFromGallery();
  if (!file) {
    status.textContent = '已取消';
    return;
  }
  status.textContent = '上传中';
  const result = await UploadFileUtils.uploadImage(file, 'dynamic/', {
    // Whole percentages in the order reported: 30 of 120 bytes adds 25.
    progress: (sent, total) => progress.push(Math.round((sent * 100) / total)),
  });
  if (!result) {
    status.textContent = '上传失败';
    return;
  }
  // Both handlers are set before src, and success is told on load, not when the upload returns.
  img.onload = () => {
    status.textContent = `上传成功 ${result.width}x${result.height}`;
  };
  img.onerror = () => {
    status.textContent = '图片加载失败';
  };
  // Written before src, so the list is in place by the time the success text appears.
  img.dataset.progress = progress.join(',');
  img.src = result.url;
});

// The picture tools, for the test to call inside the page.
Object.assign(window, { testPage: { ImageUtils } });
