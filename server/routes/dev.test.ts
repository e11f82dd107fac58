import { startTestServer, type TestServer } from '../test/harness';

describe('the simulator samples', () => {
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((server) => server.close())));
  const start = async (demoMode: boolean) => {
    const server = await startTestServer({ demoMode });
    servers.push(server);
    return server;
  };
  const samples = (server: TestServer, token: string) =>
    server.app.inject({ method: 'GET', url: `/dev/samples?access_token=${token}` });

  it('are not served outside demo mode, not even with a login', async () => {
    const server = await start(false);
    const reply = await samples(server, server.token);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ error_code: 40004, data: null });
    expect(reply.body).not.toMatch(/E280|RCV20/);
  });

  it('are served in demo mode to a logged-in user only', async () => {
    const server = await start(true);
    for (const token of [
      '',
      'f'.repeat(64),
      'F7diNJPnBxvJyKmCqcPyR7igCIzuIuPf4piO6yNahPwDyaDlvbeEu61DSaNb6KmC',
    ]) {
      const refused = await samples(server, token);
      expect(refused.json()).toMatchObject({ error_code: 41006, data: null });
      expect(refused.body).not.toMatch(/E280|RCV20/);
    }
    const reply = (await samples(server, server.token)).json();
    expect(reply.tags.length).toBeGreaterThan(10);
    expect(reply.barcodes.some((b: { label: string }) => b.label.startsWith('收货单'))).toBe(true);
  });
});
