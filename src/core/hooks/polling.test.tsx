import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { Button } from '../../ui/Button';
import { usePolling } from './polling';

/** Queries sent by the poll, answered by the test. */
let sent: Array<(reply: string) => void> = [];
let replies: string[] = [];

function Waiting({ stopOn }: { stopOn?: string }) {
  const poll = usePolling<string>({
    intervalMs: 5000,
    request: () => new Promise((resolve) => sent.push(resolve)),
    onReply: (reply, stop) => {
      replies.push(reply);
      if (reply === stopOn) stop();
    },
  });
  return (
    <View>
      <Button testID="start" onPress={poll.start} />
      <Button testID="stop" onPress={poll.stop} />
    </View>
  );
}

const tick = (ms = 5000) => act(() => jest.advanceTimersByTime(ms));
const answer = (index: number, reply: string) => act(async () => sent[index](reply));

beforeEach(() => {
  jest.useFakeTimers();
  sent = [];
  replies = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('polling', () => {
  it('keeps one query in flight and one timer however often it is started', async () => {
    render(<Waiting />);
    fireEvent.press(screen.getByTestId('start'));
    fireEvent.press(screen.getByTestId('start'));
    await tick(4999);
    expect(sent).toHaveLength(0);
    await tick(1);
    expect(sent).toHaveLength(1);
    // The server is slow: the next ticks do not send a second query.
    await tick(15000);
    expect(sent).toHaveLength(1);
    await answer(0, 'WAITING');
    await tick();
    expect(sent).toHaveLength(2);
    expect(replies).toEqual(['WAITING']);
  });

  it('stops from a reply, and drops a late reply once stopped', async () => {
    render(<Waiting stopOn="COLLECTED" />);
    fireEvent.press(screen.getByTestId('start'));
    await tick();
    await answer(0, 'COLLECTED');
    await tick(20000);
    expect(sent).toHaveLength(1);

    fireEvent.press(screen.getByTestId('start'));
    await tick();
    fireEvent.press(screen.getByTestId('stop'));
    await answer(1, 'late');
    expect(replies).toEqual(['COLLECTED']);
  });

  it('stops when the screen closes; a reply that comes later is ignored', async () => {
    const view = render(<Waiting />);
    fireEvent.press(screen.getByTestId('start'));
    await tick();
    view.unmount();
    await answer(0, 'late');
    await tick(20000);
    expect(sent).toHaveLength(1);
    expect(replies).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
