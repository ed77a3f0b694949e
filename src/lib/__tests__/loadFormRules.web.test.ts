import * as formRules from '@/lib/formRules';
import { createFormRulesLoader, RULES_UNAVAILABLE, type FormRules } from '@/lib/loadFormRules.web';
import { showToast } from '@/services/toast';

// Jest hoists this call above the imports, so the loader receives the mock too. The tests share
// this one mock and its recorded calls.
jest.mock('@/services/toast', () => ({ showToast: jest.fn() }));

// The web build's loader: the rules arrive as a chunk of their own, fetched once.
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the web loader of the form rules', () => {
  it('checks once the rules are here, fetches them once, and checks at once on later presses', async () => {
    const fetchRules = jest.fn(() => Promise.resolve(formRules));
    const loader = createFormRulesLoader(fetchRules);
    const seen: FormRules[] = [];
    loader.preload();
    loader.withRules((rules) => seen.push(rules));
    // Still empty even though the fetch resolves at once: promise callbacks run after the current
    // code.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([formRules]);
    loader.withRules((rules) => seen.push(rules));
    // No flush before this: with the rules held, the check runs inside `withRules` itself.
    expect(seen).toHaveLength(2);
    expect(fetchRules).toHaveBeenCalledTimes(1);
  });

  it('checks only the latest of several presses made while the rules are on their way', async () => {
    const loader = createFormRulesLoader(() => Promise.resolve(formRules));
    const pressed: string[] = [];
    loader.withRules(() => pressed.push('first'));
    loader.withRules(() => pressed.push('second'));
    await flush();
    expect(pressed).toEqual(['second']);
  });

  it('shows why the rules could not be fetched, sends nothing, and asks again on the next press', async () => {
    const fetchRules = jest
      .fn<Promise<FormRules>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(formRules);
    const loader = createFormRulesLoader(fetchRules);
    const check = jest.fn();
    loader.preload();
    await flush();
    // A failed preload stays silent; the failure of a press shows the toast.
    expect(showToast).not.toHaveBeenCalled();
    loader.withRules(check);
    await flush();
    expect(check).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(RULES_UNAVAILABLE);
    loader.withRules(check);
    await flush();
    expect(check).toHaveBeenCalledWith(formRules);
    // One fetch for the preload and one for each press, since a failure clears the stored promise.
    expect(fetchRules).toHaveBeenCalledTimes(3);
  });
});
