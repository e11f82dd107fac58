import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import React from 'react';
import { Image } from 'react-native';
import { render } from '@testing-library/react-native';
import { Icon } from '../../ui/Icon';
import { scaleSize } from '../../ui/scale';
import { images, toImageSource, type ImageName } from '.';

const NAMES: ImageName[] = [
  'back',
  'rfid',
  'down',
  'close',
  'eye',
  'shezhi',
  'logo',
  'add',
  'delete',
  'delete_photo',
  'paizhao',
  'jinggao',
  'cuowu',
];

/** Reads the chunks of a PNG, failing on a bad signature or checksum. */
function readPng(file: string) {
  const buf = readFileSync(file);
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const types: string[] = [];
  let offset = 8;
  while (offset < buf.length) {
    const length = buf.readUInt32BE(offset);
    const typeAndData = buf.subarray(offset + 4, offset + 8 + length);
    expect(crc32(typeAndData)).toBe(buf.readUInt32BE(offset + 8 + length));
    types.push(typeAndData.subarray(0, 4).toString('ascii'));
    offset += 12 + length;
  }
  const ihdr = buf.subarray(16, 29);
  return {
    types,
    width: ihdr.readUInt32BE(0),
    height: ihdr.readUInt32BE(4),
    depth: ihdr[8],
    colourType: ihdr[9],
  };
}

describe('icon pictures', () => {
  it('has exactly the named icons', () => {
    expect(Object.keys(images).sort()).toEqual([...NAMES].sort());
  });

  // Metro picks a density variant by its suffix, so each one must be that multiple of the plain file.
  it.each(NAMES)('%s comes as square RGBA PNGs at 1×, 2× and 3×', (name) => {
    const base = name === 'logo' ? 256 : 48;
    for (const [suffix, factor] of [
      ['', 1],
      ['@2x', 2],
      ['@3x', 3],
    ] as const) {
      const png = readPng(join(__dirname, `${name}${suffix}.png`));
      expect(png).toEqual({
        types: ['IHDR', 'IDAT', 'IEND'],
        width: base * factor,
        height: base * factor,
        depth: 8,
        colourType: 6,
      });
    }
  });
});

describe('toImageSource', () => {
  it('wraps a URL from the web build and passes an asset number through', () => {
    expect(toImageSource('/assets/back-1a2b.png')).toEqual({ uri: '/assets/back-1a2b.png' });
    expect(toImageSource(7)).toBe(7);
  });
});

describe('Icon', () => {
  it('shows the named picture at the scaled size, with the caller style on top', () => {
    const screen = render(<Icon name="rfid" size={18} style={{ opacity: 0.5 }} testID="icon" />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toBe(images.rfid);
    expect(image.props.source).not.toBe(images.back);
    expect(image.props.style).toEqual([{ width: scaleSize(18), height: scaleSize(18) }, { opacity: 0.5 }]);
  });
});
