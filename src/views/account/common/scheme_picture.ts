import { urlPolicy } from '../../../core/url_policy';
import { assetUrl } from '../../../widgets/asset';

export const FOOD_PLAN_PICTURE = 'assets/img/food_plan.png';

/** A scheme's picture: its own address when it may be shown (https), else the built-in one. */
export function schemePicture(image: string): string {
  const url = image.trim();
  if (url !== '' && urlPolicy.canShowMedia(url)) return url;
  return assetUrl(FOOD_PLAN_PICTURE);
}
