import { reaction } from 'mobx';
import Quill from 'quill';
import Link from 'quill/formats/link';
import 'quill/dist/quill.core.css';
import type Delta from 'quill-delta';
import { useEffect, useRef } from 'react';
import { keptAddress } from './delta_html';
import type { DynamicFormState } from './dynamic_form_state';
import { openTopicSheet, openUserSheet } from './link_sheets';
import { linkEndingAt, linkInsert } from './link_ops';

// Links keep their address only in the forms the note body allows.
class NoteLink extends Link {
  static override sanitize(url: string): string {
    return keptAddress(url) ?? 'about:blank';
  }
}
Quill.register('formats/link', NoteLink, true);

const FORMATS = ['bold', 'italic', 'underline', 'strike', 'link'];
const TAP_SELECT_MS = 50;

/** Inserts a link at the last selection of the editor: the linked text, then one plain blank. */
export function insertLink(
  quill: Quill,
  sel: { index: number; length: number },
  shown: string,
  id: string,
): void {
  const ins = linkInsert(sel, shown, id);
  if (!ins) return;
  if (ins.replace > 0) quill.deleteText(ins.index, ins.replace, 'user');
  quill.insertText(ins.index, ins.text, 'user');
  quill.formatText(ins.index, ins.linkLength, 'link', ins.address, 'user');
  quill.formatText(ins.index + ins.linkLength, ins.text.length - ins.linkLength, 'link', false, 'user');
  quill.setSelection(ins.index + ins.text.length, 0, 'user');
}

/** The body field with its two buttons "# 话题" and "@ 用户". */
export function AtTopicField({ state }: { state: DynamicFormState }) {
  const host = useRef<HTMLDivElement>(null);
  const quillRef = useRef<Quill | null>(null);
  const lastSel = useRef({ index: 0, length: 0 });

  // biome-ignore lint/correctness/useExhaustiveDependencies: one editor for the page's life
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const quill = new Quill(el, { formats: FORMATS, placeholder: '输入正文', modules: { toolbar: false } });
    quillRef.current = quill;
    quill.setContents(state.delta, 'silent');
    quill.enable(state.ready);
    quill.on('selection-change', (range) => {
      if (range) lastSel.current = range;
    });
    quill.on('text-change', (change: Delta, _old, source) => {
      const range = quill.getSelection();
      if (range) lastSel.current = range;
      if (source === 'user' && change.ops.some((op) => op.delete) && range) {
        const link = linkEndingAt(quill.getContents().ops, range.index);
        if (link) {
          quill.deleteText(link.index, link.length, 'user');
          quill.setSelection(link.index, 0, 'silent');
          return;
        }
      }
      if (source !== 'silent') state.onBodyChange(quill.getContents());
    });
    const onTap = (e: MouseEvent) => {
      const a = (e.target as Element).closest?.('a');
      if (!a) return;
      e.preventDefault();
      const blot = Quill.find(a);
      if (!blot || blot instanceof Quill) return;
      setTimeout(() => {
        const index = quill.getIndex(blot);
        quill.setSelection(index, blot.length() + 1, 'user');
      }, TAP_SELECT_MS);
    };
    quill.root.addEventListener('click', onTap);
    const stopDoc = reaction(
      () => state.docVersion,
      () => {
        quill.setContents(state.delta, 'silent');
        lastSel.current = { index: 0, length: 0 };
      },
    );
    const stopReady = reaction(
      () => state.ready,
      (r) => quill.enable(r),
    );
    return () => {
      stopDoc();
      stopReady();
      quill.root.removeEventListener('click', onTap);
      quillRef.current = null;
    };
  }, []);

  const link = (open: typeof openUserSheet | typeof openTopicSheet) => {
    quillRef.current?.blur();
    void open((shown, id) => {
      const q = quillRef.current;
      if (q) insertLink(q, lastSel.current, shown, id);
    });
  };

  return (
    <div className="at-topic-field">
      <div ref={host} className="at-topic-editor" data-testid="note-body" />
      <div style={{ display: 'flex', gap: 12, margin: '12px 0' }}>
        <button type="button" className="at-topic-button" onClick={() => link(openTopicSheet)}>
          # 话题
        </button>
        <button type="button" className="at-topic-button" onClick={() => link(openUserSheet)}>
          @ 用户
        </button>
      </div>
    </div>
  );
}
