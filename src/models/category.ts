import type { IconData } from './icon';

/** A category with its appearance. The app keeps categories as plain names; this kind exists for its stored form. */
export class Category {
  constructor(
    public id: string,
    public name: string,
    public icon: IconData,
    public color: number,
    public isDefault: boolean,
  ) {}

  toJSON(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      iconCodePoint: this.icon.codePoint,
      iconFontFamily: this.icon.fontFamily ?? null,
      iconFontPackage: this.icon.fontPackage ?? null,
      colorValue: this.color,
      isDefault: this.isDefault,
    };
  }
}
