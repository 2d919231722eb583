/*
 * Serves the signed-in user's own record: reading it, and changing the profile texts, picture,
 * password, phone number and e-mail address. Most updates follow one path: check the input, look
 * for another holder of the identifier, write inside `refusingTaken`, then answer with the record
 * read afresh through `ownDetails`. The picture upload has to keep a stored file and a database
 * row in step, and the phone change must also spend a verification approval.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ImageRejected, reencodeAvatar } from '../../media';
import { badInput, notFound, ok, unauthorized } from '../../plugins/errors';
import { runMediaJob } from '../../plugins/media';
import { phonePartsFromFull } from '../../lib/phone';
import { urlContext } from '../../lib/urls';
import { checkBio, checkCountryCode, checkEmail, checkFullName, checkPassword, checkPhone, checkUserName } from '../../lib/validation';
import { userDetailsJson } from '../../presenters/users';
import { findUserById, replaceProfileImage, takenIdentifier, updateUser, userStats } from '../../repositories/users';
import { OptionalText, strict, Text } from '../../schemas/common';
import { isCurrentPassword, replacePassword } from '../../services/accounts';
import { consumeApproval, holdsApproval, proofOf } from '../../standins/verify/approvals';
import { NOT_VERIFIED, refusingTaken, taken } from './refusals';
import { UserDetailsAnswer } from '../../schemas/responses/users';

const AVATAR_MAX_BYTES = 15 * 1024 * 1024;

export default async function profileRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Reads the user again on each call, so an update answers with what was stored rather than what
  // was sent. An account that no longer exists gives not found.
  const ownDetails = async (request: Parameters<typeof urlContext>[1]) => {
    const user = await findUserById(app.db, request.userId);
    if (!user) throw notFound();
    return userDetailsJson(user, await userStats(app.db, user.id), urlContext(app, request));
  };

  app.get('/details', { schema: { response: { 200: UserDetailsAnswer } } }, async (request) => ok(await ownDetails(request)));

  app.post(
    '/profile-update',
    {
      schema: {
        body: Type.Object({ full_name: Text(255), user_name: Text(255), bio: OptionalText(1000) }, strict),
      },
    },
    async (request) => {
      const full_name = checkFullName(request.body.full_name);
      const user_name = checkUserName(request.body.user_name);
      const bio = checkBio(request.body.bio);
      const takenField = await takenIdentifier(app.db, { user_name }, request.userId);
      if (takenField) throw taken(takenField);
      // The lookup above settles the usual case, but another request can take the name between it
      // and this write. The wrapper gives that late conflict the same answer.
      await refusingTaken(() => updateUser(app.db, request.userId, { full_name, user_name, bio }));
      return ok(await ownDetails(request), 'Your profile has been updated.');
    },
  );

  app.post('/upload-profile-image', async (request) => {
    // Opened before the body is read, while the size is still unknown; the bytes are charged by
    // `spend` once the whole picture has arrived.
    const allowance = app.uploadQuota.begin(request.userId);
    const part = await request.file({ limits: { fileSize: AVATAR_MAX_BYTES, files: 1 } });
    if (!part || part.fieldname !== 'profile_image') {
      // An unwanted file still has to be drained, or the request's stream would stay stalled on
      // unread data.
      part?.file.resume();
      throw badInput('Please choose a picture to upload.');
    }
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (err) {
      // Limits come with their own status; anything else is the form stopping mid-file.
      if (typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err;
      throw badInput('The upload ended before the end of the picture.');
    }
    allowance.spend(bytes.length);
    let jpeg: Buffer;
    try {
      // The upload is re-encoded, so the stored file is the JPEG made here and not the bytes that
      // were sent. Only `ImageRejected` becomes an answer about the picture; other errors pass
      // through as they are.
      jpeg = await runMediaJob(app.imageJobs, () => reencodeAvatar(bytes));
    } catch (err) {
      if (err instanceof ImageRejected) throw badInput(err.message);
      throw err;
    }
    // The order matters: save the new file, switch the row to it, then delete the old file. That
    // way the row does not point at a file that is not yet written or already gone.
    const key = await app.media.save('avatar', jpeg, 'jpg');
    let replaced: string | null;
    try {
      // Of two racing uploads, each deletes the picture it replaced.
      const result = await replaceProfileImage(app.db, request.userId, key);
      if (!result) throw unauthorized('Your account no longer exists.');
      replaced = result.replaced;
    } catch (err) {
      // The row was not switched, so nothing refers to the new file and it would be left behind in
      // storage.
      await app.media.remove(key);
      throw err;
    }
    await app.media.remove(replaced);
    return ok(app.media.urlOf(key, request), 'Your profile picture has been updated.');
  });

  app.post(
    '/change-password',
    { schema: { body: Type.Object({ old_password: Text(1024), new_password: Text(1024) }, strict) } },
    async (request) => {
      const session = { userId: request.userId, tokenHash: request.tokenHash, ip: request.ip };
      const { old_password, new_password } = request.body;
      const right = await isCurrentPassword(app, session, old_password);
      // Three outcomes: undefined means there is no such account, false a wrong password, true a
      // match.
      if (right === undefined) throw notFound();
      // 422, not 401: the app treats 401 as a dead session and would sign the user out.
      if (!right) throw badInput('The current password is incorrect.');
      checkPassword(new_password);
      // `old_password` has just been confirmed as the current one, so comparing the two plain
      // texts is enough to tell that nothing would change.
      if (new_password === old_password) throw badInput('The current and new passwords cannot be the same.');
      await replacePassword(app, session, new_password);
      return ok(null, 'Your password has been updated.');
    },
  );

  app.post(
    '/phone-update',
    { schema: { body: Type.Object({ phone_number: Text(32), country_code: Text(8) }, strict) } },
    async (request) => {
      const countryCode = checkCountryCode(request.body.country_code);
      checkPhone(request.body.phone_number, countryCode);
      const phone = phonePartsFromFull(request.body.phone_number, countryCode);
      const proof = proofOf(request);
      // "Taken" only to whoever proved the number, or any signed-in user could look up numbers here.
      if (!(await holdsApproval(app.db, phone.phone_e164, proof))) throw badInput(NOT_VERIFIED);
      // Reached only after `holdsApproval`, which checks the approval without using it up. A
      // request refused here as taken therefore leaves the approval unspent.
      const takenField = await takenIdentifier(app.db, { phone_e164: phone.phone_e164 }, request.userId);
      if (takenField) throw taken(takenField);
      // Spending the approval and storing the number share one transaction, so a failed update
      // also restores the approval. The error thrown inside rolls it back and passes through
      // `refusingTaken` unchanged, since that translates only `IdentifierTaken`.
      await refusingTaken(() =>
        app.db.transaction().execute(async (trx) => {
          // Tested again because a parallel request with the same proof may have used the approval
          // since the first check.
          if (!(await consumeApproval(trx, phone.phone_e164, proof))) throw badInput(NOT_VERIFIED);
          await updateUser(trx, request.userId, phone);
        }),
      );
      return ok(await ownDetails(request), 'Your phone number has been updated.');
    },
  );

  app.post(
    '/email-update',
    { schema: { body: Type.Object({ email: Text(255) }, strict) } },
    async (request) => {
      const email = checkEmail(request.body.email);
      const takenField = await takenIdentifier(app.db, { email }, request.userId);
      if (takenField) throw taken(takenField);
      // The same two-step guard as for the user name: the lookup answers the usual case, the
      // wrapper a conflict that appears during the write.
      await refusingTaken(() => updateUser(app.db, request.userId, { email }));
      return ok(await ownDetails(request), 'Your email address has been updated.');
    },
  );
}
