/** How codes are read: the phone's camera, or an external keyboard-wedge scanner. */
export type BarcodeScanMode = 'CAMERA' | 'EXTERNAL';

export const BarcodeScanMode = {
  CAMERA: 'CAMERA',
  EXTERNAL: 'EXTERNAL',
} as const satisfies Record<BarcodeScanMode, BarcodeScanMode>;

export function isBarcodeScanMode(value: unknown): value is BarcodeScanMode {
  return value === BarcodeScanMode.CAMERA || value === BarcodeScanMode.EXTERNAL;
}
