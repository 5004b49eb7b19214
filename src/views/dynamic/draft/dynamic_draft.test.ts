import { describe, expect, it } from 'vitest';
import { DynamicPreviewModel } from '../../../model/dynamic/dynamic_preview_model';
import { draftCover } from './dynamic_draft';

const pic = (w: number, h: number) => ({
  sortNo: 0,
  smallUrl: 'https://oss.example/p.png',
  mediaUrl: 'm',
  width: w,
  height: h,
});
const vid = { smallUrl: 'https://oss.example/cover.png', mediaUrl: 'v', width: 300, height: 600 };

describe('draft cover', () => {
  it.each([
    [
      'the first picture',
      { images: [pic(400, 200)], videos: [vid] },
      { url: 'https://oss.example/p.png', ratio: 2 },
    ],
    [
      'the video cover without pictures',
      { images: [], videos: [vid] },
      { url: 'https://oss.example/cover.png', ratio: 0.5 },
    ],
    ['the placeholder without media', { images: [], videos: [] }, { url: null, ratio: 0.75 }],
    [
      '3:4 for a picture without a size',
      { images: [pic(0, 200)], videos: [] },
      { url: 'https://oss.example/p.png', ratio: 0.75 },
    ],
  ])('shows %s', (_, media, cover) => {
    expect(draftCover({ ...DynamicPreviewModel.empty(), ...media })).toEqual(cover);
  });
});
