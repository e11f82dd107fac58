import { readSettings } from './settings';

describe('settings from the environment', () => {
  it('takes a token lifetime of 0, so that every login expires at once', () => {
    expect(readSettings({ TESSEL_TOKEN_TTL_SECONDS: '0' }).tokenTtlSeconds).toBe(0);
    expect(readSettings({}).tokenTtlSeconds).toBe(28800);
  });

  it('turns demo mode on with TESSEL_DEMO_MODE=1 only', () => {
    expect(readSettings({}).demoMode).toBe(false);
    expect(readSettings({ TESSEL_DEMO_MODE: '0' }).demoMode).toBe(false);
    expect(readSettings({ TESSEL_DEMO_MODE: '1' }).demoMode).toBe(true);
  });

  it("reads the seeded users' passwords, an empty setting keeping the default", () => {
    expect(readSettings({})).toMatchObject({ supervisorPassword: 'supervisor', clerkPassword: 'clerk' });
    expect(readSettings({ TESSEL_SUPERVISOR_PASSWORD: 's3cret', TESSEL_CLERK_PASSWORD: '' })).toMatchObject({
      supervisorPassword: 's3cret',
      clerkPassword: 'clerk',
    });
  });

  it.each([
    ['TESSEL_DEMO_MODE', 'yes'],
    ['PORT', '0'],
    ['PORT', '80a'],
    ['TESSEL_TOKEN_TTL_SECONDS', '-1'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
