import type { DynamicDetailModel } from '../../../model/dynamic/dynamic_detail_model';

/** The hand-over record "dynamic_edit": the note as the editor takes it up. */
export function dynamicEditRecord(d: DynamicDetailModel) {
  return {
    id: d.dynamicId,
    title: d.title,
    content: d.content,
    images: d.imageList.map((i) => ({
      sortNo: i.sortNo,
      smallUrl: i.smallUrl,
      mediaUrl: i.mediaUrl,
      width: i.width,
      height: i.height,
    })),
    videos: d.videoList.map((v) => ({
      smallUrl: v.smallUrl,
      mediaUrl: v.mediaUrl ?? '',
      width: v.width,
      height: v.height,
    })),
    topic: d.topicList.map((t) => t.topicId),
    userId: d.userList.map((u) => u.userId),
    circleId: '',
    moduleId: '',
    recipeList: d.recipeLists.map((r) => ({ ...r })),
    isOpen: d.isOpen,
    createDate: d.createDate,
    latitude: null,
    longitude: null,
    addr: null,
    addr_detail: null,
  };
}
