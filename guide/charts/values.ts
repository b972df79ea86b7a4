/**
 * The numbers the guide charts draw, read from server records. Anything that cannot be read
 * as a number counts as 0, so a malformed record still draws a chart.
 */
import type { AnyRecord } from '../../app/navigation/types';

/** A number as received, or a text holding one; anything else is 0. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A field as text for splitting: texts as they are, numbers as their decimal text. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** Drops binary noise such as 1.6 * 50 = 80.00000000000001, so tooltips show 80. */
function tidy(value: number): number {
  return Number(value.toPrecision(12));
}

/** Axis labels of the aptitude radar, in the order of `quaRadarValues`. */
export const QUA_AXES = ['攻击力', '生命资质', '生命值', '防御资质', '防御力', '攻击资质'] as const;

/**
 * The six radar values of a pet aptitude record: attack (the part of `atk` after its last
 * "-") × 5, `q_life` × 10, life (the part of `life` before its first "|"), `q_def` × 50,
 * `def` × 5 and `q_atk` × 50.
 */
export function quaRadarValues(item: AnyRecord | null | undefined): number[] {
  const record = item ?? {};
  const atk = asText(record.atk);
  const life = asText(record.life);
  return [
    readNumber(atk.slice(atk.lastIndexOf('-') + 1)) * 5,
    readNumber(record.q_life) * 10,
    readNumber(life.split('|')[0]),
    readNumber(record.q_def) * 50,
    readNumber(record.def) * 5,
    readNumber(record.q_atk) * 50,
  ].map(tidy);
}

/** The pickaxes of the mining chart, in legend order, with their bar colours. */
export const PICKAXES = [
  { name: '木镐', color: '#66ccff' },
  { name: '铁镐', color: '#ff9966' },
  { name: '银镐', color: '#333333' },
  { name: '金镐', color: '#99ff66' },
  { name: '水晶镐', color: '#ff6699' },
] as const;

/** The ore categories of the mining chart and the pickaxe record field of each. */
export const ORES = [
  { name: '石矿', field: 'stone_mine' },
  { name: '铁矿', field: 'iron_mine' },
  { name: '银矿', field: 'silver_mine' },
  { name: '金矿', field: 'gold_mine' },
  { name: '水晶矿', field: 'crystal_mine' },
] as const;

/** Every bar at 1: what the chart shows until the server's numbers are in. */
export function placeholderBars(): number[][] {
  return PICKAXES.map(() => ORES.map(() => 1));
}

/**
 * The bars of each pickaxe from the `mine_pick` records: record i fills series i; a series
 * without a record keeps its placeholder 1s and records beyond the fifth are ignored.
 */
export function mineBars(picks: unknown): number[][] {
  const list = Array.isArray(picks) ? picks : [];
  return PICKAXES.map((_pickaxe, i) => {
    const record: unknown = list[i];
    if (record === null || typeof record !== 'object') return ORES.map(() => 1);
    return ORES.map((ore) => readNumber((record as AnyRecord)[ore.field]));
  });
}
