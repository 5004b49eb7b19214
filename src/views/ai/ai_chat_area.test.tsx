import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parametersJson } from '../../../server/routes/ai_script';
import { assistantStorePerTest } from '../../test/assistant_stores';
import { AiChatArea } from './ai_chat_area';

const ai = assistantStorePerTest();
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a fresh conversation in the chat area', () => {
  it('shows the opening statement sanitised, and a suggestion is asked as it reads', async () => {
    ai().addNewConversation();
    vi.spyOn(ai(), 'getParameters').mockResolvedValue({
      ...parametersJson(),
      opening_statement:
        '<p style="color:red" onclick="x()">您好<script>alert(1)</script><img src=x onerror=alert(1)><iframe src="https://e.com"></iframe></p>',
    });
    const send = vi.spyOn(ai(), 'sendChatMessages').mockResolvedValue();
    const { container } = render(<AiChatArea index={0} />);
    await waitFor(() => expect(screen.getByText('你可以试试这样做：')).toBeTruthy());
    const opening = container.querySelector('.ai-opening-statement')!;
    expect(opening.innerHTML).toBe('<p>您好</p>');
    fireEvent.click(screen.getByText('帮我记录今天吃了什么'));
    expect(send).toHaveBeenCalledWith('帮我记录今天吃了什么', 0);
  });

  it('without parameters: an empty statement and the heading without chips', async () => {
    ai().addNewConversation();
    vi.spyOn(ai(), 'getParameters').mockResolvedValue(null);
    const { container } = render(<AiChatArea index={0} />);
    await waitFor(() => expect(screen.getByText('你可以试试这样做：')).toBeTruthy());
    expect(container.querySelector('.ai-opening-statement')?.innerHTML).toBe('');
    expect(container.querySelectorAll('.ai-suggestion-chip')).toHaveLength(0);
  });
});
