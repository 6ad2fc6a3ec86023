/*
 * Passes the emoji table on and converts single emoji rows from and to JSON.
 */
import { emojiData } from './emoji_data';

export { emojiData };

/** One row of the emoji table. */
export class Emoji {
  constructor(
    readonly name: string,
    readonly unicode: number,
  ) {}

  static fromJson(json: { name?: unknown; unicode?: unknown }): Emoji {
    // A value that converts to no number becomes 0.
    return new Emoji(typeof json.name === 'string' ? json.name : '', Number(json.unicode) || 0);
  }

  toJson(): { name: string; unicode: number } {
    return { name: this.name, unicode: this.unicode };
  }
}
