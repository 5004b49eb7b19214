// The community's pages, loaded together as one chunk.
export { DynamicDetail } from './detail/dynamic_detail';
export { DynamicForm } from './editor/dynamic_form';
export { DynamicDraft } from './draft/dynamic_draft';
export { DynamicPreview } from './draft/dynamic_preview';
export { DynamicSearch } from './search/dynamic_search';
export { TopicDetail } from './topic/topic_detail';
export { TopicList } from './topic/topic_list';
export { Video } from './video/video';
