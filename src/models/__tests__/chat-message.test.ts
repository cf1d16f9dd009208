/*
 * Checks what chat records hold right after construction: the role values, the defaults for
 * omitted options and that no list is shared between messages.
 */
import { ChatMessage, MessageRole, ToolCallInfo } from '../chat-message';

describe('chat records', () => {
  it('lists the roles in their fixed order', () => {
    expect(Object.values(MessageRole)).toEqual(['user', 'agent', 'system']);
  });

  it('gives every message its own tool call list and starts it not streaming', () => {
    const first = new ChatMessage(MessageRole.agent, '', new Date());
    const second = new ChatMessage(MessageRole.agent, '', new Date());
    // Were the default list one shared array, this push would also show up in the second message.
    first.toolCalls.push(new ToolCallInfo('kb_search', {}));
    expect(second.toolCalls).toEqual([]);
    expect(first.isStreaming).toBe(false);
  });

  it('starts a live tool call open and without a result; a history entry is complete', () => {
    const live = new ToolCallInfo('kb_search', { query: 'AI' });
    // Completion and result are independent, so a finished call may still have a null result.
    const history = new ToolCallInfo('kb_search', {}, { isComplete: true });
    expect([live.isComplete, live.result]).toEqual([false, null]);
    expect([history.isComplete, history.result]).toEqual([true, null]);
  });
});
