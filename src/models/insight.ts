import type { IconData } from './icon';

/** Most urgent first: sorting by the number puts critical cards on top. */
export enum InsightPriority {
  critical = 0,
  important = 1,
  info = 2,
}

export const DEFAULT_INSIGHT_ICON_CODE_POINT = 58235; // 0xE37B
export const DEFAULT_INSIGHT_COLOR = 0xffff9800;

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
    this.colorValue = init.iconColor ?? DEFAULT_INSIGHT_COLOR;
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
