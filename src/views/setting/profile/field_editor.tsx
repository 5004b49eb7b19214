import { useEffect, useId, useState } from 'react';
import { Nav } from '../../../router/nav';
import { leavePage } from '../../../router/leave_page';
import { useRoute } from '../../../router/route_context';
import {
  counterText,
  type FieldEditorConfig,
  NICKNAME_EDITOR,
  REQUIREMENT_EDITOR,
  USERNAME_EDITOR,
} from './field_rules';
import '../setting.css';
import { AppNavBar } from '../../../widgets/app_nav_bar';
import { fieldErrorProps } from '../../../widgets/field_error';

function argument(args: unknown, key: string): string {
  if (typeof args !== 'object' || args === null) return '';
  const v = (args as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : '';
}

/** One text of the profile: "确认" checks the rules and hands the text back to the profile page. */
function FieldEditor({ config }: { config: FieldEditorConfig }) {
  const route = useRoute();
  const [text, setText] = useState(() => argument(route.arguments, config.argKey));
  const [error, setError] = useState<string | null>(null);
  const errorId = useId();
  // named by the page's title: its placeholder "请输入" says nothing of what goes in
  const field = { name: config.argKey, 'aria-label': config.title, ...fieldErrorProps(errorId, error) };
  const counter = <span className="editor-counter">{counterText(text, config.counterMax)}</span>;
  // Opened by its address or a reload, it has no profile page below to take the text and save
  // it: what the user typed would be lost. The profile page opens in its place.
  useEffect(() => {
    if (!Nav.canPop()) void Nav.offNamed('/Profile');
  }, []);
  const confirmHandle = () => {
    const problem = config.validate(text);
    setError(problem);
    if (problem === null) leavePage(Nav, text);
  };
  return (
    <div className="setting-page field-editor" data-editor={config.argKey}>
      <AppNavBar className="setting-bar" onBack={() => leavePage(Nav)}>
        {config.title}
      </AppNavBar>
      <div className="setting-body">
        {config.note ? <p className="editor-note">{config.note}</p> : null}
        <div className="editor-field">
          {config.multiline ? (
            <textarea
              {...field}
              placeholder="请输入"
              rows={3}
              maxLength={config.inputLimit}
              value={text}
              onChange={(e) => setText(e.target.value)}
              style={{ fieldSizing: 'content' } as React.CSSProperties}
            />
          ) : (
            <input
              {...field}
              placeholder="请输入"
              maxLength={config.inputLimit}
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
          )}
          {counter}
        </div>
        {error ? (
          <p id={errorId} className="editor-error" role="alert">
            {error}
          </p>
        ) : null}
        {config.help ? (
          <p className="editor-note" style={{ marginTop: 10 }}>
            {config.help}
          </p>
        ) : null}
        <button type="button" className="setting-primary" style={{ marginTop: 24 }} onClick={confirmHandle}>
          确认
        </button>
      </div>
    </div>
  );
}

export const Nickname = () => <FieldEditor config={NICKNAME_EDITOR} />;
export const Username = () => <FieldEditor config={USERNAME_EDITOR} />;
export const Requirement = () => <FieldEditor config={REQUIREMENT_EDITOR} />;
