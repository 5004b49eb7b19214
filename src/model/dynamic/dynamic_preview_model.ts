/*
 * Validates a note's editable form, creates a blank one and writes it back as plain values.
 * Reading goes through the zod schemas and writing through one function, which storable wraps in
 * an object with a toJson method. Place fields are normalised to null on reading, so a parsed note
 * has the same keys as a blank one.
 */
import { z } from 'zod';
import { integer, listReader, reader, text } from './fields';

export const ImagesSchema = z.object({
  sortNo: integer,
  smallUrl: text,
  mediaUrl: text,
  width: integer,
  height: integer,
});
export type Images = z.output<typeof ImagesSchema>;

/**
 * There is no sortNo here, and z.object drops unknown keys, so a sortNo sent with a video is lost
 * on reading.
 */
export const VideosSchema = z.object({
  smallUrl: text,
  mediaUrl: text,
  width: integer,
  height: integer,
});
export type Videos = z.output<typeof VideosSchema>;

/**
 * Absent and null both become null, but '' stays '' because ?? replaces only null and undefined.
 */
const place = z
  .string()
  .nullish()
  .transform((v) => v ?? null);

/** A note as edited: a local draft, the preview record and the edit hand-over. */
export const DynamicPreviewSchema = z.object({
  id: text,
  title: text,
  content: text,
  longitude: place,
  latitude: place,
  addr_detail: place,
  addr: place,
  images: z.array(ImagesSchema),
  videos: z.array(VideosSchema),
  topic: z.array(text),
  userId: z.array(text),
  circleId: text,
  moduleId: text,
  recipeList: z.array(z.record(z.string(), z.unknown())),
  isOpen: integer,
  createDate: text,
});
export type DynamicPreviewModel = z.output<typeof DynamicPreviewSchema>;

/** Writes the keys in their stored order. */
function write(m: DynamicPreviewModel): Record<string, unknown> {
  // Lists and their entries are copied one level deep, so editing an image in the result leaves
  // the model alone; an object nested inside a recipeList entry is still shared.
  return {
    id: m.id,
    title: m.title,
    content: m.content,
    longitude: m.longitude,
    latitude: m.latitude,
    addr_detail: m.addr_detail,
    addr: m.addr,
    images: m.images.map((i) => ({ ...i })),
    videos: m.videos.map((v) => ({ ...v })),
    topic: [...m.topic],
    userId: [...m.userId],
    circleId: m.circleId,
    moduleId: m.moduleId,
    recipeList: m.recipeList.map((r) => ({ ...r })),
    isOpen: m.isOpen,
    createDate: m.createDate,
  };
}

export const DynamicPreviewModel = {
  fromJson: reader(DynamicPreviewSchema),
  toJson: write,
  /** The record of a note not yet written. */
  empty(): DynamicPreviewModel {
    // The arrays are new on each call, so filling one blank note cannot change another.
    return {
      id: '',
      title: '',
      content: '',
      longitude: null,
      latitude: null,
      addr_detail: null,
      addr: null,
      images: [],
      videos: [],
      topic: [],
      userId: [],
      circleId: '',
      moduleId: '',
      recipeList: [],
      isOpen: 0,
      createDate: '',
    };
  },
  /** As a stored record, for `ModelStorage.set`. */
  storable(m: DynamicPreviewModel) {
    // The record is written when toJson runs, not when storable is called, so changes made to m in
    // between are included.
    return { toJson: () => write(m) };
  },
};
export const getDynamicPreviewModelList = listReader(DynamicPreviewSchema);
