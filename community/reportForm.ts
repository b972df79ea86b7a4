/**
 * The report form's reasons, the `report` text built from the ticks and the form's one check.
 * Pure functions, so that the screen stays a thin layer over them.
 */

/** What is reported: 1 a discussion post, 2 another kind of item with reasons of its own. */
export type ReportType = 1 | 2;

export const REPORT_REASONS: Record<ReportType, readonly string[]> = {
  1: ['侵犯我的权益', '内容质量低下', '涉及辱骂，歧视，挑衅等'],
  2: ['侵犯我的权益', '内容或格式有误', '信息有误'],
};

/** The most characters the form's own text takes. */
export const CUSTOM_MAX = 200;

/** The type as the form works with it: 2 when asked for, else a post (what the detail opens). */
export function reportType(type: unknown): ReportType {
  return Number(type) === 2 ? 2 : 1;
}

/** Each ticked reason followed by "|", in list order; the empty text when none is ticked. */
export function reportText(reasons: readonly string[], ticks: readonly boolean[]): string {
  return reasons
    .filter((_, i) => ticks[i])
    .map((reason) => `${reason}|`)
    .join('');
}

/** The alert text when there is nothing to send, or nothing. Spaces count: they are sent as typed. */
export function checkReport({
  report,
  custom,
}: {
  report: string;
  custom: string;
}): string | undefined {
  return report === '' && custom === '' ? '请选择或填写内容' : undefined;
}
