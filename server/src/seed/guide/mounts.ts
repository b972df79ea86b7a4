import type { Mount } from './types.ts';

// Mounts with their speed (metres per second) and carrying capacity (grid slots).
export const mounts: Mount[] = [
  { id: 1, name: '荒原驮马', speed: 6.5, load: 24 },
  { id: 2, name: '岩背犀', speed: 4.2, load: 48 },
  { id: 3, name: '雾林鹿', speed: 8.0, load: 12 },
  { id: 4, name: '沙丘蜥', speed: 7.1, load: 18 },
  { id: 5, name: '霜角牦', speed: 5.0, load: 36 },
  { id: 6, name: '蒸汽单车', speed: '9.5（需蒸汽石）', load: 8 },
];
