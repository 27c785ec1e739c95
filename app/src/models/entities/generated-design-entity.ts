import { readFields, type BoxAdapter } from '@dravelle/boxes';
import {
  GeneratedDesignModel,
  type GeneratedDesignFields,
} from '../design/generated-design-model.ts';
import { RoomType } from '../enums/room-type.ts';
import { StyleType } from '../enums/style-type.ts';
import { RoomTypeAdapter, StyleTypeAdapter } from '../enums/type-adapters.ts';

/** The stored form of one creation; the prompt is not kept. */
export class GeneratedDesignEntity {
  readonly linkToGeneratedImage: string | undefined;
  readonly linkToOriginalImage: string;
  readonly roomType: RoomType;
  readonly styleType: StyleType;
  readonly id: string;
  readonly userId: string;

  constructor(fields: Omit<GeneratedDesignFields, 'prompt'>) {
    this.linkToGeneratedImage = fields.linkToGeneratedImage;
    this.linkToOriginalImage = fields.linkToOriginalImage;
    this.roomType = fields.roomType;
    this.styleType = fields.styleType;
    this.id = fields.id;
    this.userId = fields.userId;
    Object.freeze(this);
  }

  /** The six stored fields of a model (its prompt is dropped). */
  static fromModel(model: GeneratedDesignFields): GeneratedDesignEntity {
    return new GeneratedDesignEntity(model);
  }

  /** A model with the stored fields and no prompt. */
  toModel(): GeneratedDesignModel {
    return new GeneratedDesignModel({
      id: this.id,
      styleType: this.styleType,
      roomType: this.roomType,
      linkToOriginalImage: this.linkToOriginalImage,
      userId: this.userId,
      ...(this.linkToGeneratedImage !== undefined && {
        linkToGeneratedImage: this.linkToGeneratedImage,
      }),
    });
  }
}

export function isRoomType(value: unknown): value is RoomType {
  return typeof value === 'string' && RoomType.fromName(value) !== undefined;
}

export function isStyleType(value: unknown): value is StyleType {
  return typeof value === 'string' && StyleType.indexOf(value) >= 0;
}

/**
 * Type number 1. Fields by index: 0 generated-image link (may be absent), 1 original-image link,
 * 2 room type, 3 style type, 4 id, 5 user id.
 */
export const GeneratedDesignEntityAdapter: BoxAdapter<GeneratedDesignEntity> = {
  typeId: 1,
  matches: (value): value is GeneratedDesignEntity => value instanceof GeneratedDesignEntity,
  write(writer, entity) {
    writer.writeByte(6);
    writer.writeByte(0);
    writer.write(entity.linkToGeneratedImage ?? null);
    writer.writeByte(1);
    writer.write(entity.linkToOriginalImage);
    writer.writeByte(2);
    writer.writeRecord(RoomTypeAdapter, entity.roomType);
    writer.writeByte(3);
    writer.writeRecord(StyleTypeAdapter, entity.styleType);
    writer.writeByte(4);
    writer.write(entity.id);
    writer.writeByte(5);
    writer.write(entity.userId);
  },
  read(reader) {
    const fields = readFields(reader, 'GeneratedDesignEntity');
    return new GeneratedDesignEntity({
      linkToGeneratedImage: fields.optionalText(0),
      linkToOriginalImage: fields.text(1),
      roomType: fields.required(2, 'a room type', isRoomType),
      styleType: fields.required(3, 'a style type', isStyleType),
      id: fields.text(4),
      userId: fields.text(5),
    });
  },
};
