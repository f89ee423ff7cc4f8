import { describe, expect, it, vi } from 'vitest';
import { StandInPermissions } from './runtimePermissions';
import { PassThroughTranscoder } from './browserVideo';

describe('stand-ins for services a browser lacks', () => {
  it('grants every permission and says so once', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const permissions = new StandInPermissions();
    expect(await permissions.check('android.permission.WRITE_EXTERNAL_STORAGE')).toBe(true);
    expect(await permissions.request('android.permission.CAMERA')).toBe(true);
    // Two calls, through different methods and for different permissions, give one message: the
    // notice is given once per instance.
    expect(info).toHaveBeenCalledOnce();
    expect(info.mock.calls[0][0]).toContain('stand-in');
    info.mockRestore();
  });

  it('passes a video through unchanged, reports it done and says so', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const progress = vi.fn();
    const options = { outputFileName: 'V1', outputFileType: 'mp4', optimizeForNetworkUse: true, saveToLibrary: true, maintainAspectRatio: true } as const;
    expect(await new PassThroughTranscoder().transcode('blob:http://x/1', options, progress)).toBe('blob:http://x/1');
    expect(progress).toHaveBeenCalledWith(100);
    expect(info.mock.calls[0][0]).toContain('unchanged');
    info.mockRestore();
  });
});
