/*
 * Serves the contact directory: a filtered, paged list and two form endpoints that create or
 * update an entry, all behind the directory guards. Both writes go through writeForm, which
 * receives the form, checks its picture, runs the endpoint's write callback under an idempotency
 * key and rereads the row for the answer. The callbacks accept only the phone number held by the
 * signed-in user. Files and rows are kept in step by order: a new picture is in place before its
 * row is written and is removed if that write fails, while a replaced one is deleted only after
 * the update.
 */
import { formDigest, IdempotencyStore, idempotencyKeyOf } from '../http/idempotency.js';
import { CONTACT_PHOTO_FIELD, endpoints, type ContactWire } from 'contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { z } from 'zod';
import { readContactForm, type ContactInput } from '../contacts/contactForm.js';
import { directoryGuards, directoryUserOf, type DirectoryUser } from '../contacts/directorySession.js';
import {
  discardPhotos,
  FormError,
  readPhotoForm,
  removeLeftoverIncoming,
  type IncomingPhoto,
} from '../http/multipartForm.js';
import { uploadUrl } from '../http/origin.js';
import { QueryError, queryOf } from '../http/query.js';
import { sendAnswer, sendAnswerRefusal } from '../http/respond.js';
import { imageFileDefect } from '../media/imageCheck.js';
import { IMAGE_EXTENSION } from '../media/imageType.js';
import { CONTACT_PHOTO_DIR, CONTACT_SELECT, type ContactRow } from './contactLookup.js';
import type { RouteArea } from './routeArea.js';

/**
 * The row stores only the picture's file name; the URL is built per request and is null when there
 * is no picture.
 */
export function contactToWire(row: ContactRow, request: FastifyRequest): z.input<typeof ContactWire> {
  return {
    id: row.id,
    division_id: row.division_id,
    district_id: row.district_id,
    organogram_id: row.organogram_id,
    designation_id: row.designation_id,
    name_en: row.name_en,
    name_bn: row.name_bn,
    email: row.email,
    mobile_number: row.mobile_number,
    whats_app_number: row.whats_app_number,
    division_name_en: row.division_name_en,
    district_name_en: row.district_name_en,
    organogram_name_en: row.organogram_name_en,
    blood_group: row.blood_group,
    gender: row.gender,
    date_of_birth: row.date_of_birth,
    present_address: row.present_address,
    permanent_address: row.permanent_address,
    nid_number: row.nid_number,
    profile_image: row.profile_image,
    profile_image_url: row.profile_image ? uploadUrl(request, `${CONTACT_PHOTO_DIR}/${row.profile_image}`) : null,
  };
}

const NOT_YOUR_NUMBER = 'An entry can be saved only for the mobile number you signed in with.';
const NOT_YOUR_ENTRY = 'You can change only your own entry.';

/** `%`, `_` and the escape itself match only themselves in a LIKE pattern. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

/**
 * One list drives the INSERT columns, the UPDATE assignments and the bound values, so they cannot
 * drift apart. The names are spliced into SQL text and must therefore stay fixed literals that
 * exist both in ContactInput and in the table.
 */
const CONTACT_COLUMNS = [
  'division_id',
  'district_id',
  'organogram_id',
  'designation_id',
  'name_en',
  'name_bn',
  'email',
  'mobile_number',
  'whats_app_number',
  'blood_group',
  'gender',
  'date_of_birth',
  'present_address',
  'permanent_address',
  'nid_number',
] as const;

const columnValues = (input: ContactInput) => Object.fromEntries(CONTACT_COLUMNS.map((c) => [c, input[c]]));

export const contactDirectoryRoutes: RouteArea = (api, ctx) => {
  const pictureDir = join(ctx.uploadsDir, CONTACT_PHOTO_DIR);
  // Shared by both write endpoints; writeForm puts the route into the scope so that their keys
  // stay apart.
  const keys = new IdempotencyStore(ctx.db, ctx.now);
  // Runs while the routes are being registered, before these handlers take requests, so it cannot
  // hit an upload they are still receiving.
  removeLeftoverIncoming(pictureDir);
  const guards = directoryGuards(ctx);
  const findById = (id: number) => ctx.db.prepare<[number], ContactRow>(`${CONTACT_SELECT} WHERE c.id = ?`).get(id);
  const findByPhone = (phone: string) =>
    ctx.db.prepare<[string], ContactRow>(`${CONTACT_SELECT} WHERE c.mobile_number = ?`).get(phone);
  // UTC in the form "YYYY-MM-DD HH:MM:SS": the cut at 19 characters drops the milliseconds and the
  // Z.
  const timestamp = () => new Date(ctx.now()).toISOString().replace('T', ' ').slice(0, 19);

  api.get(`/${endpoints.contactList.path}`, { preHandler: guards }, async (request, reply) => {
    const list = endpoints.contactList;
    let filters;
    try {
      const q = queryOf(request.query, list.fields);
      filters = {
        division: q.id('divisionId'),
        district: q.id('districtId'),
        ulgi: q.id('organogramId'),
        search: q.text('search', 100) ?? '',
        paginate: q.choice('paginate', ['true', 'false'], 'true'),
        perPage: q.count('items_per_page', 15, 100),
        page: q.count('page', 1, 1_000_000),
      };
    } catch (error) {
      if (!(error instanceof QueryError)) throw error;
      return sendAnswerRefusal(reply, list, 422, error.message, {});
    }
    // Inactive entries never reach the list or its total. This first condition also means the
    // WHERE clause is never empty.
    const where: string[] = ['c.is_active = 1'];
    // Values are bound by position, so each push must follow the order in which its condition is
    // added.
    const params: (string | number)[] = [];
    if (filters.division !== undefined) {
      where.push('c.division_id = ?');
      params.push(filters.division);
    }
    if (filters.district !== undefined) {
      where.push('c.district_id = ?');
      params.push(filters.district);
    }
    if (filters.ulgi !== undefined) {
      where.push('c.organogram_id = ?');
      params.push(filters.ulgi);
    }
    if (filters.search !== '') {
      // The parentheses keep the OR from escaping the ANDs around it; one pattern is bound three
      // times, once for each column.
      where.push("(c.name_en LIKE ? ESCAPE '\\' OR c.mobile_number LIKE ? ESCAPE '\\' OR c.email LIKE ? ESCAPE '\\')");
      const pattern = likePattern(filters.search);
      params.push(pattern, pattern, pattern);
    }
    const condition = `WHERE ${where.join(' AND ')}`;
    const { total } = ctx.db
      .prepare<(string | number)[], { total: number }>(`SELECT COUNT(*) AS total FROM contact c ${condition}`)
      .get(...params) ?? { total: 0 };
    // Unpaged means one page as large as the total. The minimum of 1 avoids dividing zero by zero
    // below: no matches give perPage 1 and last_page 1, and 37 matches give perPage 37 and
    // last_page 1.
    const perPage = filters.paginate === 'true' ? filters.perPage : Math.max(total, 1);
    const page = filters.paginate === 'true' ? filters.page : 1;
    // Ordering by the unique id keeps pages from overlapping; page 3 at 15 rows skips 30.
    const rows = ctx.db
      .prepare<(string | number)[], ContactRow>(`${CONTACT_SELECT} ${condition} ORDER BY c.id LIMIT ? OFFSET ?`)
      .all(...params, perPage, (page - 1) * perPage);
    return sendAnswer(reply, list, 'Contact list', {
      ulgiContacts: {
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / perPage)),
        per_page: perPage,
        total,
        data: rows.map((row) => contactToWire(row, request)),
      },
    });
  });

  /** The one picture of a form, checked to decode whole; none when none was sent. */
  const readPicture = async (photos: readonly IncomingPhoto[]): Promise<IncomingPhoto | undefined> => {
    if (photos.length > 1) throw new FormError(422, 'Only one profile picture can be sent.');
    const picture = photos[0];
    if (!picture) return undefined;
    // The check reads the file at its temporary path, so a defective picture is refused before it
    // gets a lasting name or a row.
    const defect = await imageFileDefect(picture.tempPath);
    if (defect) throw new FormError(422, `The profile picture is not a readable picture: ${defect}.`);
    return picture;
  };

  /** Moves a received picture to a name of our own making; returns that name. */
  const keepPicture = (picture: IncomingPhoto): string => {
    // Twelve random bytes give 24 hex digits, and the extension follows the picture's kind, so
    // 'jpeg' ends in .jpg.
    const name = `${randomBytes(12).toString('hex')}.${IMAGE_EXTENSION[picture.kind]}`;
    // A rename cannot cross file systems, so the temporary file must be on the same one as
    // pictureDir; writeForm passes that directory to readPhotoForm.
    renameSync(picture.tempPath, join(pictureDir, name));
    return name;
  };
  const dropPicture = (name: string | null | undefined) => {
    // A null or empty name is skipped, since an empty one would point at the directory itself.
    // With force, a file that is already gone is no error.
    if (name) rmSync(join(pictureDir, name), { force: true });
  };

  // On create exceptId is left out, so any holder of the number is a conflict. On update the
  // entry's own row passes: changing entry 7 accepts a match on 7 but refuses one on 9.
  const duplicateNumber = (phone: string, exceptId?: number) => {
    const other = findByPhone(phone);
    if (other && other.id !== exceptId) throw new FormError(409, 'This mobile number is already in the directory.');
  };

  // Common frame of save and update: `write` changes the database and throws FormError to refuse,
  // while `done` and `refused` only build the answer from the outcome.
  const writeForm = async (
    request: FastifyRequest,
    reply: FastifyReply,
    write: (fields: ReadonlyMap<string, string>, picture: IncomingPhoto | undefined, user: DirectoryUser) => ContactRow,
    done: (row: ContactRow) => FastifyReply,
    refused: (error: FormError) => FastifyReply,
  ) => {
    // Declared outside the try so that the finally block can see it; it stays empty when reading
    // the form itself fails.
    let photos: IncomingPhoto[] = [];
    let outcome: ContactRow | FormError;
    try {
      const form = await readPhotoForm(request, { photoField: CONTACT_PHOTO_FIELD, dir: pictureDir });
      photos = form.photos;
      const picture = await readPicture(photos);
      const user = directoryUserOf(request);
      // a form sent again under the key of one already written gets that entry, not a second one
      const { id } = await keys.once(
        `${user.scope} ${request.routeOptions.url ?? ''}`,
        idempotencyKeyOf(request),
        formDigest(form),
        () => Promise.resolve({ id: write(form.fields, picture, user).id }),
      );
      // `once` yields only the id, so the row is read again here; a repeated form is thus answered
      // with the entry as it stands now.
      outcome = findById(id) as ContactRow;
    } catch (error) {
      // Only a FormError turns into a refusal. Other errors pass on to the caller, after the
      // finally block has cleaned up.
      if (!(error instanceof FormError)) throw error;
      outcome = error;
    } finally {
      // what was taken in has been moved already; the rest goes before the answer does
      await discardPhotos(photos);
    }
    return outcome instanceof FormError ? refused(outcome) : done(outcome);
  };

  api.post(`/${endpoints.contactSave.path}`, { preHandler: guards }, (request, reply) =>
    writeForm(
      request,
      reply,
      (fields, picture, user) => {
        const input = readContactForm(ctx.db, fields);
        // A user without a phone number can save nothing. This and the other checks come before
        // keepPicture, so a refused form leaves its picture at the temporary path for writeForm to
        // discard.
        if (user.phone === null || input.mobile_number !== user.phone) throw new FormError(403, NOT_YOUR_NUMBER);
        duplicateNumber(input.mobile_number);
        const name = picture ? keepPicture(picture) : null;
        try {
          const at = timestamp();
          const { lastInsertRowid } = ctx.db
            .prepare(
              `INSERT INTO contact (${CONTACT_COLUMNS.join(', ')}, profile_image, data_medium, created_at, updated_at)
               VALUES (${CONTACT_COLUMNS.map((c) => '@' + c).join(', ')}, @profile_image, 'app', @at, @at)`,
            )
            .run({ ...columnValues(input), profile_image: name, at });
          return findById(Number(lastInsertRowid)) as ContactRow;
        } catch (error) {
          // The picture has already left its temporary path, so discarding the upload would not
          // remove it; without this the file would stay with no row naming it.
          dropPicture(name);
          throw error;
        }
      },
      (row) =>
        sendAnswer(reply, endpoints.contactSave, 'Your profile has been saved', {
          id: row.id,
          contact_details: contactToWire(row, request),
        }),
      (error) =>
        sendAnswerRefusal(reply, endpoints.contactSave, error.code, error.message, { id: null, contact_details: null }),
    ),
  );

  api.post(`/${endpoints.contactUpdate.path}`, { preHandler: guards }, (request, reply) =>
    writeForm(
      request,
      reply,
      (fields, picture, user) => {
        const idText = (fields.get('id') ?? '').trim();
        // Anything but one to nine digits becomes 0, which stands for no entry: "007" gives 7,
        // while "12abc" and an empty field end in the 404 below.
        const id = /^\d{1,9}$/.test(idText) ? Number(idText) : 0;
        const existing = id === 0 ? undefined : findById(id);
        if (!existing) throw new FormError(404, 'Contact not found.');
        // Ownership is judged by the number stored in the row, not by the one in the form, and
        // before the other fields are read.
        if (user.phone === null || existing.mobile_number !== user.phone) throw new FormError(403, NOT_YOUR_ENTRY);
        const input = readContactForm(ctx.db, fields);
        // the entry stays with the number that was proven
        if (input.mobile_number !== user.phone) throw new FormError(403, NOT_YOUR_NUMBER);
        duplicateNumber(input.mobile_number, id);
        // A new picture wins over the request to remove the old one. Without either, the stored
        // name is written back unchanged.
        const name = picture ? keepPicture(picture) : input.removeExistingImage ? null : existing.profile_image;
        try {
          ctx.db
            .prepare(
              `UPDATE contact SET ${CONTACT_COLUMNS.map((c) => `${c} = @${c}`).join(', ')},
                 profile_image = @profile_image, updated_at = @at WHERE id = @id`,
            )
            .run({ ...columnValues(input), profile_image: name, at: timestamp(), id });
        } catch (error) {
          // Only a picture kept just now may go. Without a new one, `name` can be the existing
          // file, which the unchanged row still refers to.
          if (picture) dropPicture(name);
          throw error;
        }
        // Runs after the UPDATE, so a failed write never costs the old picture. Equal names mean
        // the picture was kept, and nothing is deleted.
        if (existing.profile_image !== name) dropPicture(existing.profile_image);
        return findById(id) as ContactRow;
      },
      (row) =>
        sendAnswer(reply, endpoints.contactUpdate, 'Your profile has been updated', {
          id: row.id,
          ulgiContactInfo: contactToWire(row, request),
        }),
      (error) =>
        sendAnswerRefusal(reply, endpoints.contactUpdate, error.code, error.message, {
          id: null,
          ulgiContactInfo: null,
        }),
    ),
  );
};
