import type { IconData } from './icon';

/** Most urgent first: sorting by the number puts critical cards on top. */
export enum InsightPriority {
  critical = 0,
  important = 1,
  info = 2,
}

export const DEFAULT_INSIGHT_ICON_CODE_POINT = 58235; // 0xE37B
export const DEFAULT_INSIGHT_COLOR = 0xffff9800;

/**
 * What an insight card means for the reader. A stored card keeps its kind as
 * the ARGB colour value it always had (`colorValue`), so records written
 * before kinds existed read back the same; screens draw a kind in the theme's
 * own colours.
 */
export type InsightKind = 'alert' | 'critical' | 'warning' | 'positive' | 'info' | 'neutral';

export const INSIGHT_KIND_COLOR_VALUES: Readonly<Record<InsightKind, number>> = {
  alert: 0xfff44336,
  critical: 0xffff5252,
  warning: DEFAULT_INSIGHT_COLOR,
  positive: 0xff4caf50,
  info: 0xff2196f3,
  neutral: 0xff9e9e9e,
};

/** The kind a stored colour value stands for; an unknown colour reads as a warning. */
export function insightKindOf(colorValue: number): InsightKind {
  const found = (Object.keys(INSIGHT_KIND_COLOR_VALUES) as InsightKind[]).find(
    (k) => INSIGHT_KIND_COLOR_VALUES[k] === colorValue >>> 0,
  );
  return found ?? 'warning';
}

export interface InsightInit {
  id: string;
  title: string;
  description: string;
  buttonText: string;
  priority: InsightPriority;
  status: string;
  confidence: number;
  actionRoute?: string | null;
  icon?: IconData | null;
  iconColor?: number | null;
  /** Stored as its colour value unless `iconColor` says otherwise. */
  kind?: InsightKind | null;
}

/** One card of the home screen's highlights. */
export class Insight {
  id: string;
  title: string;
  description: string;
  buttonText: string;
  iconCodePoint: number;
  colorValue: number;
  priority: InsightPriority;
  actionRoute: string | null;
  confidence: number;
  status: string;

  constructor(init: InsightInit) {
    this.id = init.id;
    this.title = init.title;
    this.description = init.description;
    this.buttonText = init.buttonText;
    this.priority = init.priority;
    this.status = init.status;
    this.confidence = init.confidence;
    this.actionRoute = init.actionRoute ?? null;
    this.iconCodePoint = init.icon?.codePoint ?? DEFAULT_INSIGHT_ICON_CODE_POINT;
    this.colorValue = init.iconColor ?? (init.kind ? INSIGHT_KIND_COLOR_VALUES[init.kind] : DEFAULT_INSIGHT_COLOR);
  }

  get kind(): InsightKind {
    return insightKindOf(this.colorValue);
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  toJSON(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      buttonText: this.buttonText,
      iconCodePoint: this.iconCodePoint,
      colorValue: this.colorValue,
      priority: this.priority,
      actionRoute: this.actionRoute,
      confidence: this.confidence,
      status: this.status,
    };
  }
}
