import { BoxError, type BoxAdapter } from '@dravelle/boxes';
import { RoomType } from './room-type.ts';
import { StyleType } from './style-type.ts';

// Room and style are plain text in memory, so these codecs have no `matches`: the entity codecs
// write them explicitly with `writeRecord` and ordinary text values are never taken for them.

function unknownMember(kind: string, value: unknown): BoxError {
  return new BoxError(`${String(value)} is not a ${kind}.`, 'unsupported-value');
}

/** A room type as one byte, its index; an unknown byte reads as `livingRoom`. */
export const RoomTypeAdapter: BoxAdapter<RoomType> = {
  typeId: 2,
  write(writer, room) {
    const index = RoomType.indexOf(room);
    if (index < 0) throw unknownMember('room type', room);
    writer.writeByte(index);
  },
  read(reader) {
    const byte = reader.readByte();
    return (byte >= 1 && byte <= 14 ? RoomType.values[byte] : undefined) ?? 'livingRoom';
  },
};

/** A style type as one byte, its index plus one; an unknown byte reads as `tropical`. */
export const StyleTypeAdapter: BoxAdapter<StyleType> = {
  typeId: 3,
  write(writer, style) {
    const index = StyleType.indexOf(style);
    if (index < 0) throw unknownMember('style type', style);
    writer.writeByte(index + 1);
  },
  read(reader) {
    const byte = reader.readByte();
    return (byte >= 2 && byte <= 37 ? StyleType.values[byte - 1] : undefined) ?? 'tropical';
  },
};
