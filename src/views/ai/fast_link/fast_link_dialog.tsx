/*
 * Shows a modal dialog that takes a pasted link, has a plan generated from it and passes the
 * outcome on. Opening it mounts a holder that builds one state object, and the dialog redraws from
 * that object's busy flag and text. The confirm button starts the request; when its stream ends,
 * the dialog is closed first, then the result opens the scheme page or a failure toast appears. A
 * module-level flag keeps a second dialog from opening.
 */
import { CloseOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useState } from 'react';
import type { XhsLinkModel } from '../../../model/xhs_link_model';
import { Nav } from '../../../router/nav';
import { AiAPI } from '../../../service/api/ai_api';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import { AppToast } from '../../../widgets/app_toast';
import { openDialog } from '../../../widgets/open_dialog';
import { FastLinkState } from './fast_link_state';

const MAX_LENGTH = 500;

/**
 * As an observer it redraws when busy or text changes. The text lives in the state, not the
 * textarea, so after a cancelled import the field comes back with the link still in it.
 */
const FastLinkDialog = observer(function FastLinkDialog({ state }: { state: FastLinkState }) {
  return (
    <div className="fast-link">
      <div className="fast-link-header">
        {!state.busy && (
          <AppText
            text="快速导入"
            size={TextSize.titleLarge}
            style={{ fontWeight: 'bold', color: 'var(--app-text-1)' }}
          />
        )}
        <button type="button" className="fast-link-close" aria-label="关闭" onClick={() => state.onClose()}>
          <CloseOutline fontSize={24} />
        </button>
      </div>
      <div style={{ height: 24 }} />
      {state.busy ? (
        <div className="fast-link-busy" role="status">
          <span className="ai-spinner" />
          <div style={{ height: 16 }} />
          <AppText text="正在生成计划，请稍候..." color="var(--app-text-2)" />
        </div>
      ) : (
        <>
          <div className="fast-link-field">
            <textarea
              rows={3}
              maxLength={MAX_LENGTH}
              placeholder="请复制粘贴小红书链接"
              value={state.text}
              onChange={(e) => state.setText(e.target.value)}
            />
            <span className="fast-link-counter">{`${state.text.length}/${MAX_LENGTH}`}</span>
          </div>
          <div style={{ height: 16 }} />
          <button type="button" className="fast-link-confirm" onClick={() => void state._send()}>
            确定
          </button>
        </>
      )}
    </div>
  );
});

/** The scheme proposal goes to the scheme page; anything else was a failure. */
export function handOver(result: XhsLinkModel | null): void {
  // A null result means the stream ended without a readable record; a record not marked succeeded,
  // or one without data, takes the same failure branch.
  if (result && result.status === 'succeeded' && result.data) {
    void Nav.toNamed('/SchemeDetail', {
      params: { id: '', schemeId: '', status: '-1', startTime: '', endTime: '' },
      arguments: result.data,
    });
  } else {
    AppToast.show('生成失败，请检查链接是否失效');
  }
}

function Holder({ make }: { make: () => FastLinkState }) {
  // Passing make itself, not its result, lets React build the state on mount and keep it over
  // later redraws.
  const [state] = useState(make);
  return <FastLinkDialog state={state} />;
}

// The dialog on screen, until it has gone: a second tap on the tool (a double tap) opens no other.
let shown = false;

/** Opens the link-import dialog; a tap outside does not close it. */
export function openFastLinkDialog(): void {
  if (shown) return;
  shown = true;
  let state: FastLinkState | null = null;
  // Reads handler only when called, from a tap or a finished stream, by which time openDialog has
  // returned and assigned it.
  const close = () => handler.close();
  const make = () => {
    state = new FastLinkState({
      toast: (t) => AppToast.show(t),
      close,
      send: (consumer, token, link) => AiAPI.sendXhsLink(consumer, token, link),
      onResult: (result) => {
        // The state is still busy here, so the spinner, not the input field, is what shows as the
        // dialog closes.
        close();
        handOver(result);
      },
    });
    return state;
  };
  const handler = openDialog({
    content: <Holder make={make} />,
    'aria-label': '链接导入',
    closeOnMaskClick: false,
    actions: [],
    // back closes it too: a running import is cancelled with it, quietly
    onClose: () => state?.cancel(),
    afterClose: () => {
      shown = false;
    },
    style: { '--min-width': 'calc(100vw - 64px)', '--max-width': 'calc(100vw - 64px)' } as CSSProperties,
    bodyClassName: 'app-dialog-body fast-link-body',
  });
}
