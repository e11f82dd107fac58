import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { images, type ImageName } from '../app/images';
import { scaleSize } from './scale';

export interface IconProps {
  name: ImageName;
  /** Width and height in design units. */
  size: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

export function Icon({ name, size, style, testID }: IconProps) {
  const side = scaleSize(size);
  return (
    <Image
      source={images[name]}
      style={[{ width: side, height: side }, style]}
      resizeMode="contain"
      testID={testID}
    />
  );
}
