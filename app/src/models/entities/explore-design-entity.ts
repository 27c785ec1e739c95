import { readFields, type BoxAdapter } from '@dravelle/boxes';
import type { ExploreDesignItem } from '@dravelle/contracts';
import type { RoomType } from '../enums/room-type.ts';
import type { StyleType } from '../enums/style-type.ts';
import { RoomTypeAdapter, StyleTypeAdapter } from '../enums/type-adapters.ts';
import { isRoomType, isStyleType } from './generated-design-entity.ts';

/** The picture a tile shows: the smaller one when there is one. */
export function displayImageOf(item: ExploreDesignItem): string {
  return item.linkToCompressedImage ?? item.linkToImage;
}

/** The stored form of one explore item. */
export class ExploreDesignEntity {
  readonly linkToImage: string;
  readonly linkToCompressedImage: string | undefined;
  readonly roomType: RoomType;
  readonly styleType: StyleType;
  readonly width: number | undefined;
  readonly height: number | undefined;

  constructor(fields: {
    linkToImage: string;
    linkToCompressedImage?: string | undefined;
    roomType: RoomType;
    styleType: StyleType;
    width?: number | undefined;
    height?: number | undefined;
  }) {
    this.linkToImage = fields.linkToImage;
    this.linkToCompressedImage = fields.linkToCompressedImage;
    this.roomType = fields.roomType;
    this.styleType = fields.styleType;
    this.width = fields.width;
    this.height = fields.height;
    Object.freeze(this);
  }

  /** Field for field from an explore item. */
  static fromModel(item: ExploreDesignItem): ExploreDesignEntity {
    return new ExploreDesignEntity({
      linkToImage: item.linkToImage,
      linkToCompressedImage: item.linkToCompressedImage,
      roomType: item.roomType,
      styleType: item.styleType,
      width: item.size.width,
      height: item.size.height,
    });
  }

  /** The explore item again; absent fields stay absent. */
  toModel(): ExploreDesignItem {
    return {
      linkToImage: this.linkToImage,
      ...(this.linkToCompressedImage !== undefined && {
        linkToCompressedImage: this.linkToCompressedImage,
      }),
      roomType: this.roomType,
      styleType: this.styleType,
      size: {
        ...(this.width !== undefined && { width: this.width }),
        ...(this.height !== undefined && { height: this.height }),
      },
    };
  }
}

/**
 * Type number 0. Fields by index: 0 image link, 1 compressed-image link (may be absent),
 * 2 room type, 3 style type, 4 width and 5 height (both may be absent).
 */
export const ExploreDesignEntityAdapter: BoxAdapter<ExploreDesignEntity> = {
  typeId: 0,
  matches: (value): value is ExploreDesignEntity => value instanceof ExploreDesignEntity,
  write(writer, entity) {
    writer.writeByte(6);
    writer.writeByte(0);
    writer.write(entity.linkToImage);
    writer.writeByte(1);
    writer.write(entity.linkToCompressedImage ?? null);
    writer.writeByte(2);
    writer.writeRecord(RoomTypeAdapter, entity.roomType);
    writer.writeByte(3);
    writer.writeRecord(StyleTypeAdapter, entity.styleType);
    writer.writeByte(4);
    writer.write(entity.width ?? null);
    writer.writeByte(5);
    writer.write(entity.height ?? null);
  },
  read(reader) {
    const fields = readFields(reader, 'ExploreDesignEntity');
    return new ExploreDesignEntity({
      linkToImage: fields.text(0),
      linkToCompressedImage: fields.optionalText(1),
      roomType: fields.required(2, 'a room type', isRoomType),
      styleType: fields.required(3, 'a style type', isStyleType),
      width: fields.optionalInt(4),
      height: fields.optionalInt(5),
    });
  },
};
