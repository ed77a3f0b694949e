/*
 * Pins the contract's types at compile time: the first constants must satisfy the answer and body
 * types, and the last one must fail to.
 */
import type { AnswerOf, AnyAnswerOf, BodyOf } from '../src/index.ts';

const login: AnswerOf<'login_with_mpin'> = {
  access_token: 't',
  token_type: 'Bearer',
  expires_in: 1,
  user: {
    id: 1,
    status: 1,
    first_status: 0,
    name: 'n',
    phone: 'p',
    referral_id: 'r',
    referred_by: null,
    bonus_balance: 1,
  },
  message: 'm',
};
const refused: AnyAnswerOf<'login_with_mpin'> = { status: 0, message: 'no' };
/**
 * For this route undefined satisfies the body type.
 */
const body: BodyOf<'buy_tankas'> = undefined;
// @ts-expect-error a body the route does not take
const wrong: BodyOf<'login_with_mpin'> = { phone: '1' };
export { login, refused, body, wrong };
