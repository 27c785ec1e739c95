import type { RoomTypeName, StyleTypeName } from '@dravelle/contracts';

export interface GeneratedDesignFields {
  /** The backend's creation id; empty when it gave none. */
  readonly id: string;
  readonly styleType: StyleTypeName;
  readonly roomType: RoomTypeName;
  /** Public address of the input photo; may be empty. */
  readonly linkToOriginalImage: string;
  /** The SDK user id when the model was made. */
  readonly userId: string;
  /** When absent, screens show the input photo instead. */
  readonly linkToGeneratedImage?: string;
  /** Absent for designs made in this run or read from the device; text for history items. */
  readonly prompt?: string;
}

/** One generated design as the app handles it; immutable, compared by value. */
export class GeneratedDesignModel implements GeneratedDesignFields {
  readonly id: string;
  readonly styleType: StyleTypeName;
  readonly roomType: RoomTypeName;
  readonly linkToOriginalImage: string;
  readonly userId: string;
  readonly linkToGeneratedImage: string | undefined;
  readonly prompt: string | undefined;

  constructor(fields: GeneratedDesignFields) {
    this.id = fields.id;
    this.styleType = fields.styleType;
    this.roomType = fields.roomType;
    this.linkToOriginalImage = fields.linkToOriginalImage;
    this.userId = fields.userId;
    this.linkToGeneratedImage = fields.linkToGeneratedImage;
    this.prompt = fields.prompt;
    Object.freeze(this);
  }

  /** The picture to show: the design, else the input photo. */
  get displayImage(): string {
    return this.linkToGeneratedImage ?? this.linkToOriginalImage;
  }

  copyWith(changes: Partial<GeneratedDesignFields>): GeneratedDesignModel {
    return new GeneratedDesignModel({ ...this.toFields(), ...changes });
  }

  toFields(): GeneratedDesignFields {
    return {
      id: this.id,
      styleType: this.styleType,
      roomType: this.roomType,
      linkToOriginalImage: this.linkToOriginalImage,
      userId: this.userId,
      linkToGeneratedImage: this.linkToGeneratedImage,
      prompt: this.prompt,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GeneratedDesignModel &&
      other.id === this.id &&
      other.styleType === this.styleType &&
      other.roomType === this.roomType &&
      other.linkToOriginalImage === this.linkToOriginalImage &&
      other.userId === this.userId &&
      other.linkToGeneratedImage === this.linkToGeneratedImage &&
      other.prompt === this.prompt
    );
  }

  /** Combines the same fields as `equals`, so equal models hash alike. */
  get hashCode(): number {
    const parts = [
      this.id,
      this.styleType,
      this.roomType,
      this.linkToOriginalImage,
      this.userId,
      this.linkToGeneratedImage ?? '\u0000absent',
      this.prompt ?? '\u0000absent',
    ];
    let hash = 17;
    for (const part of parts) {
      for (let i = 0; i < part.length; i++) hash = (Math.imul(hash, 31) + part.charCodeAt(i)) | 0;
      hash = (Math.imul(hash, 31) + 0x1f) | 0;
    }
    return hash;
  }

  toString(): string {
    return `GeneratedDesignModel(${this.id}, RoomType.${this.roomType}, StyleType.${this.styleType})`;
  }
}
