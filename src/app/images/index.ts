import type { ImageSourcePropType } from 'react-native';
import add from './add.png';
import back from './back.png';
import close from './close.png';
import cuowu from './cuowu.png';
import deleteIcon from './delete.png';
import delete_photo from './delete_photo.png';
import down from './down.png';
import eye from './eye.png';
import jinggao from './jinggao.png';
import logo from './logo.png';
import paizhao from './paizhao.png';
import rfid from './rfid.png';
import shezhi from './shezhi.png';

/** Metro gives an asset number, Vite the file's URL; an Image wants a URL wrapped as `{ uri }`. */
export function toImageSource(asset: number | string): ImageSourcePropType {
  return typeof asset === 'string' ? { uri: asset } : asset;
}

const assets = {
  back,
  rfid,
  down,
  close,
  eye,
  shezhi,
  logo,
  add,
  delete: deleteIcon,
  delete_photo,
  paizhao,
  jinggao,
  cuowu,
};

export type ImageName = keyof typeof assets;

export const images = Object.fromEntries(
  Object.entries(assets).map(([name, asset]) => [name, toImageSource(asset)]),
) as Record<ImageName, ImageSourcePropType>;
