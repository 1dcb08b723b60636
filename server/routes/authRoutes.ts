/*
 * Signs users in and out, checks the second factor, switches company and resets passwords. Login
 * opens a session; for a user with a TOTP secret it is pending and has no company until
 * /auth/mfa/verify passes it. A user with exactly one company gets it set on the session, the
 * others choose through /auth/switch-company. Password, code and reset attempts are counted in
 * limiters shared through the context, and the wait is checked before the costly work starts.
 */
import { FastifyInstance, FastifyRequest } from 'fastify';
import { resetPassword, sendPasswordReset } from '../auth/passwordReset';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../auth/passwords';
import { matchedTotpStep } from '../auth/totp';
import { Context } from '../context';
import { bodyOf, requiredText } from '../http/body';
import { ApiFailure, forbidden, invalid } from '../http/failure';
import { signedIn } from '../http/guard';
import { Company, normaliseEmail, UserAccount } from '../store/directory';

const RESET_ANSWER = {
  message: 'Si un compte existe pour cette adresse, un e-mail vient de partir pour choisir un nouveau mot de passe.',
};

/**
 * Without a chosen company the company key is left out altogether, while the list of companies is
 * still sent, so that the app can offer the choice.
 */
function identity(user: UserAccount, company: Company | null, companies: Company[], mfa: string) {
  return {
    user: { id: user.id, name: user.name, email: user.email, code: user.code },
    ...(company ? { company: { id: company.id, name: company.name } } : {}),
    companies: companies.map((c) => ({ id: c.id, name: c.name })),
    mfa,
  };
}

const mfaState = (user: UserAccount) => (user.totpSecret ? 'verified' : 'none');

/**
 * Both steps round up, so that nobody is told to come back too early: 60,500 ms gives 61 seconds,
 * shown as "2 min" while retry-after carries 61.
 */
function tooMany(waitMs: number, message: string): ApiFailure {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const delay = seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
  return new ApiFailure(429, 'TOO_MANY_ATTEMPTS', `${message} Réessayez dans ${delay}.`, [], {
    'retry-after': String(seconds),
  });
}

interface Limiter {
  waitFor(key: string, now: number): number;
}

/**
 * The longest wait decides, so a request has to be clear of every limit passed in. Counting the
 * attempt is left to the caller.
 */
function refuseWhileLimited(limits: [Limiter, string][], message: string, now = Date.now()): void {
  const wait = Math.max(...limits.map(([limiter, key]) => limiter.waitFor(key, now)));
  if (wait > 0) throw tooMany(wait, message);
}

/** The user's company when there is only one to choose from. */
const onlyCompany = (companies: Company[]): Company | null => (companies.length === 1 ? companies[0] : null);

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { limits } = ctx;

  app.post('/auth/login', async (request) => {
    const body = bodyOf(request);
    const email = requiredText(body, 'email', 'E-mail', 254);
    const password = requiredText(body, 'password', 'Mot de passe', 1024);
    const pair = `${normaliseEmail(email)}\n${request.ip}`;
    const now = ctx.now();
    const held: [Limiter, string][] = [[limits.loginPair, pair]];
    // A pair of e-mail and address that has signed in before is held by its own count alone, so
    // failures of others behind the same address do not lock it out. Its attempts still count
    // towards the address below.
    if (!limits.loginKnown.has(pair)) held.push([limits.loginAddress, request.ip]);
    refuseWhileLimited(held, 'Trop de tentatives de connexion.', now);
    // Counted before the slow password check: parallel guesses all meet the limit.
    const forgivePair = limits.loginPair.attempt(pair, now);
    const forgiveAddress = limits.loginAddress.attempt(request.ip, now);
    const user = ctx.directory.userByEmail(email);
    // An unknown e-mail is checked against a decoy, so that slow work is done in both cases.
    // Together with the single error below, this keeps the answer from telling whether the account
    // exists.
    const accepted = user ? await verifyPassword(password, user.passwordHash) : await verifyAgainstDecoy(password);
    if (!user || !accepted) throw new ApiFailure(401, 'INVALID_CREDENTIALS', 'E-mail ou mot de passe incorrect.');
    forgiveAddress();
    const companies = ctx.directory.companiesOf(user.id);
    // The password was right, so the attempt is taken off the pair too. The pair does not join the
    // known ones, because no session is opened.
    if (companies.length === 0) {
      forgivePair();
      throw forbidden('NO_COMPANY', 'Ce compte n’a accès à aucune entreprise.');
    }
    limits.loginPair.reset(pair);
    limits.loginKnown.add(pair);
    // The password alone gives neither identity nor company: the session starts pending, and
    // passMfa sets the company once the code is accepted.
    if (user.totpSecret) {
      return { sessionToken: ctx.sessions.create(user.id, null, true), mfa: 'required' };
    }
    const company = onlyCompany(companies);
    const sessionToken = ctx.sessions.create(user.id, company?.id ?? null, false);
    return { sessionToken, ...identity(user, company, companies, 'none') };
  });

  app.post('/auth/mfa/verify', async (request) => {
    const { session, user } = signedIn(ctx, request, { duringMfa: true });
    if (!session.mfaPending || !user.totpSecret) {
      throw new ApiFailure(409, 'MFA_NOT_PENDING', 'Aucune double authentification n’est en attente.');
    }
    const code = requiredText(bodyOf(request), 'code', 'Code', 20).replace(/\s+/g, '');
    refuseWhileLimited(
      [
        [limits.codeUser, user.id],
        [limits.codeAddress, request.ip],
      ],
      'Trop de codes erronés.',
    );
    // The matched step must be later than the last one accepted: after step 100, a code matching
    // 99 or 100 is refused and counted as a failure, and one matching 101 passes.
    const step = matchedTotpStep(code, ctx.secrets.open(user.totpSecret));
    // A code is good once: the same code again (even within its 30 seconds) is refused.
    if (step === null || step <= user.lastTotpStep) {
      limits.codeUser.fail(user.id);
      limits.codeAddress.fail(request.ip);
      throw new ApiFailure(401, 'INVALID_CODE', 'Code incorrect ou expiré.');
    }
    // Stored before the session is passed. This handler awaits nothing between comparing the step
    // and storing it, so a second request with the same code cannot slip in between within this
    // process.
    ctx.directory.setLastTotpStep(user.id, step);
    limits.codeUser.reset(user.id);
    const companies = ctx.directory.companiesOf(user.id);
    const company = onlyCompany(companies);
    ctx.sessions.passMfa(session.tokenHash, company?.id ?? null);
    return identity(user, company, companies, 'verified');
  });

  app.post('/auth/switch-company', async (request) => {
    const { session, user } = signedIn(ctx, request);
    const companyId = requiredText(bodyOf(request), 'companyId', 'Identifiant d’entreprise', 100);
    const companies = ctx.directory.companiesOf(user.id);
    const company = companies.find((c) => c.id === companyId);
    // The company is looked for among the user's own, so an unknown id and someone else's company
    // get the same refusal.
    if (!company) throw forbidden('COMPANY_FORBIDDEN', 'Vous n’avez pas accès à cette entreprise.');
    ctx.sessions.setCompany(session.tokenHash, company.id);
    return identity(user, company, companies, mfaState(user));
  });

  app.post('/auth/logout', async (request) => {
    const { session } = signedIn(ctx, request, { duringMfa: true });
    ctx.sessions.delete(session.tokenHash);
    return { ok: true };
  });

  app.get('/auth/me', async (request) => {
    const { session, user } = signedIn(ctx, request);
    const companies = ctx.directory.companiesOf(user.id);
    // If the session has no company, or one the user no longer belongs to, the answer simply
    // carries no company.
    const company = companies.find((c) => c.id === session.companyId) ?? null;
    return identity(user, company, companies, mfaState(user));
  });

  app.post('/auth/password-reset', async (request: FastifyRequest) => {
    const email = requiredText(bodyOf(request), 'email', 'E-mail', 254);
    const key = normaliseEmail(email);
    refuseWhileLimited(
      [
        [limits.resetAddress, key],
        [limits.resetIp, request.ip],
      ],
      'Trop de demandes de réinitialisation.',
    );
    // Every request that gets here counts, with or without an account behind the address; counting
    // only real accounts would let the limit give them away.
    limits.resetAddress.fail(key);
    limits.resetIp.fail(request.ip);
    // Whether the address exists or not, the answer is the same and takes the same path: the
    // look-up, the code and its e-mail all come after it.
    ctx.backlog.run(() => sendPasswordReset(ctx, key));
    return RESET_ANSWER;
  });

  app.post('/auth/password-reset/confirm', async (request) => {
    const body = bodyOf(request);
    const token = requiredText(body, 'token', 'Jeton', 200);
    const password = requiredText(body, 'password', 'Mot de passe', 1024);
    if (password.length < 10) {
      throw invalid([{ message: 'Le mot de passe doit compter au moins 10 caractères.', field: 'password' }]);
    }
    refuseWhileLimited([[limits.resetIp, request.ip]], 'Trop de tentatives.');
    // Counted before the slow hashing, as for sign-in.
    const forgive = limits.resetIp.attempt(request.ip);
    // The new password is hashed before the token is judged, so a bad token costs a hash as well.
    // Its attempt stays counted; only a completed change is forgiven.
    const done = await resetPassword(ctx, token, await hashPassword(password));
    if (!done) throw new ApiFailure(400, 'INVALID_RESET_TOKEN', 'Lien de réinitialisation invalide ou expiré.');
    forgive();
    return { message: 'Mot de passe changé : connectez-vous avec le nouveau.' };
  });
}
