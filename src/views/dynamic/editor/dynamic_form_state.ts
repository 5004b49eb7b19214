import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import Delta from 'quill-delta';
import { z } from 'zod';
import { logger } from '../../../core/logger';
import { eventBus, IdEvent } from '../../../event_bus/event_bus';
import { UpdateWaterfallDynamicId } from '../../../event_bus/events';
import { DynamicPreviewModel, type Images, type Videos } from '../../../model/dynamic/dynamic_preview_model';
import { UpdateDynamicData, UpdateDynamicModel } from '../../../model/dynamic/update_dynamic_model';
import { ImageAssetFile } from '../../../model/image_asset_file';
import { DynamicsAPI } from '../../../service/api/dynamics_api';
import { WriteIntent } from '../../../service/write_intent';
import { AppPermission } from '../../../utils/app_permission';
import { type ImageUploadDeps, ImageUploadManager } from '../../../utils/image_upload_manager';
import { IntlUtils } from '../../../utils/intl_utils';
import { ModelStorage } from '../../../utils/model_storage';
import { type VideoUploadDeps, VideoUploadManager } from '../../../utils/video_upload_manager';
import { AppDialog } from '../../../widgets/app_dialog';
import { AppLoading } from '../../../widgets/app_loading';
import { AppToast } from '../../../widgets/app_toast';
import { DynamicContent } from '../content/dynamic_content';
import { dynamicEditRecord } from '../detail/dynamic_edit_record';
import { DynamicDraftService } from '../draft/dynamic_draft_service';
import { deltaToHtml, htmlToDelta } from './delta_html';
import { uuidV4 } from '../../../platform/uuid';

export type FormMode = 'new' | 'draft' | 'edit';
/** 0 nothing chosen, 1 pictures, 2 a video. */
export type MediaType = 0 | 1 | 2;

export const TITLE_MAX = 12;
export const PICTURE_TEXT = '在弹窗中选择“允许”后，您可以查看和选择相册里的图片或视频用于发布笔记';
export const VIDEO_TEXT = '在弹窗中选择“允许”后，您可以使用相机拍摄图片或视频用于发布笔记';
const CONVERT_FAILED = '内容转换失败，请重试';

/** The item the share sheet left under "dynamic_share". */
const ShareSchema = z.object({ coverImage: z.string(), id: z.string(), title: z.string(), type: z.string() });
export type ShareDynamicModel = z.output<typeof ShareSchema>;

export interface FormDeps {
  newId?: () => string;
  imageDeps?: ImageUploadDeps;
  videoDeps?: VideoUploadDeps;
  /** Answers of the confirmation dialogs (tests). */
  confirm?: (text: string) => Promise<boolean | undefined>;
}

const emptyDoc = () => new Delta().insert('\n');

/** "/DynamicForm": a new note, a draft or a published note being changed. */
export class DynamicFormState {
  readonly mode: FormMode;
  record: DynamicPreviewModel = DynamicPreviewModel.empty();
  title = '';
  /** The body as the editor holds it; `docVersion` grows when a load replaces it. */
  delta: Delta = emptyDoc();
  docVersion = 0;
  mediaType: MediaType = 0;
  images: readonly ImageAssetFile[] = [];
  videos: readonly ImageAssetFile[] = [];
  share: ShareDynamicModel | null = null;
  /** The note is going out (under the loading overlay). */
  releasing = false;
  /** The draft or published note is shown; until then the form takes no input. */
  ready: boolean;
  loadFailed = false;
  /** What the failed load of the published note threw (the placeholder tells the cause by it). */
  loadError: unknown = undefined;
  /** Something was changed since the form was opened or loaded. */
  changed = false;
  mounted = false;
  readonly imageManager: ImageUploadManager;
  readonly videoManager: VideoUploadManager;
  private readonly deps: FormDeps;
  /** A second tap after a lost reply publishes the note once. */
  private readonly publishing = new WriteIntent();

  constructor(
    readonly params: { id?: string; editId?: string },
    deps: FormDeps = {},
  ) {
    this.deps = deps;
    this.mode = params.editId ? 'edit' : params.id ? 'draft' : 'new';
    this.ready = this.mode === 'new';
    this.imageManager = new ImageUploadManager({
      maxCount: 9,
      prefix: 'dynamic/',
      deps: deps.imageDeps,
      onChange: (list) => this.onMedia('images', list),
      onProgress: () => this.onMedia('images', this.imageManager.images),
      onFailed: () => this.uploadFailed('图片上传失败，请重试'),
    });
    this.videoManager = new VideoUploadManager({
      maxCount: 1,
      prefix: 'dynamic/',
      deps: deps.videoDeps,
      onChange: (list) => this.onMedia('videos', list),
      onProgress: () => this.onMedia('videos', this.videoManager.videos),
      onFailed: () => this.uploadFailed('视频上传失败，请重试'),
    });
    makeAutoObservable<this, 'deps' | 'publishing'>(
      this,
      {
        delta: observableRef,
        loadError: observableRef,
        imageManager: false,
        videoManager: false,
        deps: false,
        params: false,
        publishing: false,
      },
      { autoBind: true },
    );
  }

  private onMedia(kind: 'images' | 'videos', list: readonly ImageAssetFile[]): void {
    this[kind] = list;
  }

  /** A picked picture or video that failed to upload has gone from the form: say so. */
  private uploadFailed(text: string): void {
    if (this.mounted) AppToast.show(text);
  }

  init(): void {
    this.mounted = true;
    if (this.mode === 'new') this.record.id = (this.deps.newId ?? uuidV4)();
    if (this.mode === 'draft') void this._getDraft();
    if (this.mode === 'edit') void this._getEdit();
    void this._getDynamicShare();
  }

  dispose(): void {
    this.mounted = false;
    void ModelStorage.clearKey('dynamic_share');
  }

  get appBarTitle(): string {
    return this.mode === 'edit' ? '笔记编辑' : '笔记发布';
  }
  get mainLabel(): string {
    return this.mode === 'edit' ? '修改笔记' : '发布笔记';
  }
  get canDelete(): boolean {
    return this.mode !== 'edit';
  }
  /** Leaving asks first once anything changed, except while changing a published note. */
  get canPop(): boolean {
    return this.mode === 'edit' || !this.changed;
  }
  get shownMedia(): readonly ImageAssetFile[] {
    if (this.mediaType === 1) return this.images;
    if (this.mediaType === 2) return this.videos;
    return [];
  }
  get showAddTile(): boolean {
    if (this.mediaType === 1) return this.images.length !== 9;
    if (this.mediaType === 2) return this.videos.length !== 1;
    return true;
  }

  setTitle(text: string): void {
    this.title = Array.from(text).slice(0, TITLE_MAX).join('');
    this.record.title = this.title;
    this.changed = true;
  }

  /** A change typed into the body. */
  onBodyChange(delta: Delta): void {
    this.delta = delta;
    this.changed = true;
  }

  setOpen(isOpen: 0 | 1): void {
    if (this.record.isOpen !== isOpen) this.changed = true;
    this.record.isOpen = isOpen;
  }

  async _getDraft(): Promise<void> {
    const draft = await DynamicDraftService.getDraftById(this.params.id ?? '');
    if (!this.mounted) return;
    if (draft) this._convertToPreview(draft);
    else runInAction(() => (this.loadFailed = true));
    runInAction(() => (this.ready = true));
  }

  /** The hand-over is used only when it is the note named by editId; else the note is fetched. */
  async _getEdit(): Promise<void> {
    const editId = this.params.editId ?? '';
    let record = await ModelStorage.get('dynamic_edit', DynamicPreviewModel.fromJson);
    let error: unknown;
    if (record?.id !== editId) {
      try {
        record = DynamicPreviewModel.fromJson(dynamicEditRecord(await DynamicsAPI.getDynamicDetail(editId)));
      } catch (e) {
        logger.error('读取笔记失败 ', e);
        record = null;
        error = e;
      }
    }
    if (!this.mounted) return;
    runInAction(() => {
      if (record) this._convertToPreview(record);
      this.loadFailed = record === null;
      this.loadError = error;
      this.ready = record !== null;
    });
  }

  retryLoad(): void {
    this.loadFailed = false;
    if (this.mode === 'edit') void this._getEdit();
  }

  async _getDynamicShare(): Promise<void> {
    const share = await ModelStorage.get('dynamic_share', (j) => ShareSchema.parse(j));
    if (this.mounted) runInAction(() => (this.share = share));
  }

  _convertToPreview(r: DynamicPreviewModel | null): void {
    if (!r) return;
    this.title = r.title;
    if (r.images.length > 0) {
      this.mediaType = 1;
      this.imageManager.setImages(
        r.images.map(
          (i) => new ImageAssetFile(i.smallUrl, i.mediaUrl, i.width, i.height, '', false, false, 100),
        ),
      );
    }
    if (r.videos.length > 0) {
      this.mediaType = 2;
      this.videoManager.setVideo(
        r.videos.map(
          (v) => new ImageAssetFile(v.smallUrl, v.smallUrl, v.width, v.height, v.mediaUrl, true, false, 100),
        ),
      );
    }
    try {
      this.delta = htmlToDelta(r.content);
    } catch (e) {
      logger.error('正文读取失败 ', e);
      this.delta = emptyDoc();
    }
    this.docVersion += 1;
    this.record = { ...r };
    this.changed = false;
  }

  /** Writes the form into the record; false (with a toast) when the body does not convert. */
  _convertToModel(): boolean {
    try {
      const images: Images[] = this.images.map((x, i) => ({
        sortNo: i,
        smallUrl: x.url,
        mediaUrl: x.url,
        width: x.width,
        height: x.height,
      }));
      const videos: Videos[] = this.videos.map((x) => ({
        smallUrl: x.url,
        mediaUrl: x.videoUrl,
        width: x.width,
        height: x.height,
      }));
      const html = deltaToHtml(this.delta);
      let recipeList = this.record.recipeList.length === 0 ? [{}] : this.record.recipeList;
      if (this.share) {
        const { coverImage, id, title, type } = this.share;
        recipeList = [{ coverImage, id, title, type }];
      }
      this.record = {
        ...this.record,
        title: this.title,
        images,
        videos,
        content: html,
        topic: DynamicContent.getTopicArr(html),
        userId: DynamicContent.getAtArr(html),
        recipeList,
      };
      return true;
    } catch (e) {
      logger.error('转为上传格式 ', e);
      AppToast.show(CONVERT_FAILED);
      return false;
    }
  }

  isValid(): boolean {
    const fail = (text: string) => {
      AppToast.show(text);
      return false;
    };
    if (this.record.title === '') return fail('请输入标题');
    if (this.record.content === '') return fail('请输入正文');
    if (this.mediaType === 0) return fail('请上传图片或者视频');
    if (this.mediaType === 1) {
      if (this.images.length === 0) return fail('请上传图片或者视频');
      if (this.images.some((x) => x.loading || x.url === '')) return fail('图片正在上传中,请稍等');
    }
    if (this.mediaType === 2) {
      if (this.videos.length === 0) return fail('请上传图片或者视频');
      if (this.videos.some((x) => x.loading || x.url === '' || x.videoUrl === ''))
        return fail('视频正在上传中,请稍等');
    }
    return true;
  }

  private body() {
    const r = this.record;
    return {
      title: r.title,
      content: r.content,
      isOpen: r.isOpen,
      topic: r.topic,
      userId: r.userId,
      recipeList: r.recipeList,
      // The kind chosen decides what goes: a form never sends pictures and a video together.
      images: this.mediaType === 1 ? r.images : [],
      videos: this.mediaType === 2 ? r.videos : [],
    };
  }

  /** The main button; resolves true once the note was published or changed. */
  async _releaseDynamic(): Promise<boolean> {
    if (!this._convertToModel() || !this.isValid()) return false;
    const edit = this.mode === 'edit';
    this.releasing = true;
    try {
      await AppLoading.asyncShow(async () => {
        if (edit) {
          const reply = await DynamicsAPI.updateDynamic(this.params.editId ?? '', this.body());
          if (reply.data) {
            const data = UpdateDynamicData.copyWith(reply.data, this.record.title);
            eventBus.fire(new IdEvent(UpdateWaterfallDynamicId, UpdateDynamicModel.copyWith(reply, data)));
          }
        } else {
          const body = this.body();
          await this.publishing.send(body, (headers) => DynamicsAPI.addDynamic(body, headers));
        }
        await DynamicDraftService.removeDraftById(this.record.id);
      });
    } catch (e) {
      logger.error(edit ? '修改动态失败 ' : '发布动态失败 ', e);
      if (this.mounted) AppToast.show(edit ? '修改动态失败' : '发布动态失败');
      return false;
    } finally {
      runInAction(() => {
        this.releasing = false;
      });
    }
    if (this.mounted) AppToast.show(edit ? '修改动态成功' : '发布动态成功');
    return true;
  }

  private confirm(text: string): Promise<boolean | undefined> {
    if (this.deps.confirm) return this.deps.confirm(text);
    return AppDialog.showConfirmCancel(text, { cancel: '取消', confirm: '确定' });
  }

  /**
   * "存草稿" (and leaving with changes, `canPop`): 'saved' and 'leave' mean the page goes back,
   * 'stay' that it stays.
   */
  async _saveDraft(canPop = false): Promise<'saved' | 'leave' | 'stay'> {
    // the back key while the note goes out: its question would take the page's own leave after it
    if (this.releasing) return 'stay';
    if (!this._convertToModel() || !this.mounted) return 'stay';
    const answer = await this.confirm('是否保存草稿？');
    if (answer === undefined) return 'stay';
    if (answer === false) return canPop ? 'leave' : 'stay';
    if (!this.isValid()) return 'stay';
    this.record.createDate = IntlUtils.getCurrentTime();
    const ok = await DynamicDraftService.setDraft({ ...this.record });
    if (!ok) {
      if (this.mounted) AppToast.show('保存草稿失败');
      return 'stay';
    }
    if (this.mounted) AppToast.show('保存草稿成功');
    this.changed = false;
    return 'saved';
  }

  /** "预览": true when the preview record is stored and the preview may open. */
  async _jumpPreview(): Promise<boolean> {
    if (!this._convertToModel() || !this.isValid()) return false;
    this.record.createDate = IntlUtils.getCurrentTime();
    await ModelStorage.set('dynamic_preview', DynamicPreviewModel.storable({ ...this.record }));
    return true;
  }

  /** The add tile: true when the kind must be chosen in the sheet first. */
  get needsKindSheet(): boolean {
    if (this.mediaType === 1) return this.images.length === 0;
    if (this.mediaType === 2) return this.videos.length === 0;
    return true;
  }

  /** Uploads more of the current kind. */
  uploadMore(): void {
    if (this.mediaType === 1) void this.imageManager.upload(this);
    if (this.mediaType === 2) void this.videoManager.upload(this);
  }

  /** A row of the sheet "上传方式"; false when the permission was refused (the sheet stays). */
  async chooseKind(kind: 1 | 2): Promise<boolean> {
    if (!(await AppPermission.storage(kind === 1 ? PICTURE_TEXT : VIDEO_TEXT))) return false;
    runInAction(() => {
      this.mediaType = kind;
      this.changed = true;
    });
    this.uploadMore();
    return true;
  }

  /** The delete button on a media box, after "确认删除吗？". */
  async deleteFile(id: string, confirmed: () => Promise<boolean | undefined>): Promise<void> {
    if ((await confirmed()) !== true) return;
    if (this.mediaType === 2) this.videoManager.removeVideo(id);
    else this.imageManager.removeImage(id);
    runInAction(() => {
      this.changed = true;
      const left = this.mediaType === 2 ? this.videos : this.images;
      if (left.length === 0) this.mediaType = 0;
    });
  }
}
