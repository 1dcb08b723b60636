import { useWindowDimensions } from 'react-native';

export const TABLET_WIDTH = 700;

export function isTabletWidth(width: number): boolean {
  return width >= TABLET_WIDTH;
}

/** True while the window is wide enough for the tablet layouts; follows rotation and resizing. */
export function useTablet(): boolean {
  return isTabletWidth(useWindowDimensions().width);
}
