/*
 * Registers a platform credential and later uses it to confirm the user, with the options built
 * and the responses verified in the same page. Enrolment stores the credential's id, public key
 * and counter under one vault entry; authentication reads that entry, checks a new signature
 * against it and writes the advanced counter back. The vault entry is the only state shared
 * between calls, so unlocking needs an earlier successful enrolment and stops being offered once
 * the entry is cleared.
 */
import {
  browserSupportsWebAuthn,
  platformAuthenticatorIsAvailable,
  startAuthentication,
  startRegistration,
} from '@simplewebauthn/browser';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from '@simplewebauthn/server';
import { logStep } from '../utils/log';
import { BIOMETRIC_KEY, type PinVault } from './pin-vault';

/** The device key the unlock is checked against, as kept in the vault. */
interface KeptCredential {
  readonly id: string;
  readonly publicKey: Uint8Array<ArrayBuffer>;
  readonly counter: number;
  readonly transports?: string[];
}

/**
 * Vault values arrive untyped, so the shape is checked before use. A counter of 0 passes, while
 * 1.5 or NaN does not; `transports` is optional and goes unchecked.
 */
const isKept = (v: unknown): v is KeptCredential =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as KeptCredential).id === 'string' &&
  (v as KeptCredential).publicKey instanceof Uint8Array &&
  Number.isSafeInteger((v as KeptCredential).counter);

/**
 * Fingerprint or face unlock through WebAuthn on the phone's own (platform) authenticator, with
 * user verification required. The page makes each challenge fresh and checks the signed answer
 * itself against the public key kept in the vault: there is no server, and nothing leaves the
 * phone. A cancel, a refusal and every error answer false.
 */
export function createWebAuthnBiometrics(
  vault: PinVault,
  where: { origin: string; rpID: string } = { origin: location.origin, rpID: location.hostname },
) {
  // An entry of the wrong shape counts as no enrolment.
  const kept = async () => {
    const value = await vault.readEntry(BIOMETRIC_KEY);
    return isKept(value) ? value : undefined;
  };
  // A failed platform query reads as unavailable.
  const available = async () =>
    browserSupportsWebAuthn() && (await platformAuthenticatorIsAvailable().catch(() => false));

  return {
    // Shows no prompt: it only looks for an entry and asks whether the authenticator is there.
    async canUnlock(): Promise<boolean> {
      return (await kept()) !== undefined && (await available());
    },

    isAvailable: available,

    async enrol(): Promise<boolean> {
      if (!(await available())) return false;
      try {
        // With a resident key discouraged, the authenticator may not find the credential unaided,
        // so the id has to be kept and named at each unlock.
        const optionsJSON = await generateRegistrationOptions({
          rpName: 'Ворланей',
          rpID: where.rpID,
          userName: 'Ворланей',
          attestationType: 'none',
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
        });
        // Opens the system prompt; a cancel rejects and ends in the catch below as false.
        const response = await startRegistration({ optionsJSON });
        const result = await verifyRegistrationResponse({
          response,
          expectedChallenge: optionsJSON.challenge,
          expectedOrigin: where.origin,
          expectedRPID: where.rpID,
          requireUserVerification: true,
        });
        if (!result.verified) return false;
        const { id, publicKey, counter, transports } = result.registrationInfo.credential;
        // The key stays a byte array, because `isKept` would turn away any other form on the next
        // read.
        const credential: KeptCredential = { id, publicKey: new Uint8Array(publicKey), counter, transports };
        // Enrolment counts only once this write succeeds; a failure here also answers false.
        await vault.writeEntry(BIOMETRIC_KEY, credential);
        return true;
      } catch (e) {
        logStep('Биометрия: ключ', e);
        return false;
      }
    },

    async authenticate(): Promise<boolean> {
      const credential = await kept();
      if (!credential || !(await available())) return false;
      try {
        const optionsJSON = await generateAuthenticationOptions({
          rpID: where.rpID,
          allowCredentials: [{ id: credential.id, transports: credential.transports }],
          userVerification: 'required',
        });
        // The response must carry the challenge generated just above, so an answer to an earlier
        // request does not verify.
        const response = await startAuthentication({ optionsJSON });
        const result = await verifyAuthenticationResponse({
          response,
          expectedChallenge: optionsJSON.challenge,
          expectedOrigin: where.origin,
          expectedRPID: where.rpID,
          credential,
          requireUserVerification: true,
        });
        if (!result.verified) return false;
        // A failed write is only logged, as the user has already been verified. If 5 is stored and
        // the answer carries 6, losing the write leaves 5, and a later 7 is still higher.
        await vault
          .writeEntry(BIOMETRIC_KEY, { ...credential, counter: result.authenticationInfo.newCounter })
          .catch((e: unknown) => logStep('Биометрия: счётчик', e));
        return true;
      } catch (e) {
        logStep('Биометрия', e);
        return false;
      }
    },

    async forget(): Promise<void> {
      // Removes the vault entry only; nothing here asks the authenticator to delete its
      // credential.
      await vault.clearEntry(BIOMETRIC_KEY);
    },
  };
}
