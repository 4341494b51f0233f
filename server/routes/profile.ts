/*
 * Serves the account endpoints of the signed-in driver, with each handler starting from the driver
 * that the session resolves to. Reads build their replies from that driver object and its cert,
 * while submitting an audit or opening the first message page writes back to the same object. The
 * password change is the one handler that awaits hashing, so it looks at the session and the
 * stored password again before it saves. Certification is held twice, as driver.status and
 * cert.status, and a submission moves both together.
 */
import type { FastifyInstance } from 'fastify';
import { sessionDriver, sessionToken, type Backend } from '../backend';
import { formText, ok, positiveInt, queryText, Refusal } from '../http';
import { pageOf } from '../paging';
import { hashPassword, verifyPassword } from '../passwords';
import { ACCOUNT_STATUS_NAME, CERT_STATUS_NAME, type AuditImages } from '../store';
import { DAY_MS } from '../time';
import { MSG } from '../texts';

/**
 * The order matters: the audit handler maps this list to values and unpacks them by position. The
 * mapped values are plain strings, so the type checker won't notice if the two orders drift apart.
 */
const AUDIT_FIELDS = ['vehicle_img', 'driver_license', 'driving_license', 'bank_card'] as const;

/** The signed-in driver's own account: profile, password, certification, verification, messages. */
export function registerProfileRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  app.get('/user/profile/getmy', async (request) => {
    const driver = sessionDriver(backend, request);
    // create_day counts whole days, rounded down: 36 hours after joining gives 1. A joining time
    // ahead of the server's clock gives 0 instead of a negative number.
    return ok(MSG.ok, {
      create_day: Math.max(0, Math.floor((backend.now() - driver.joinedAt) / DAY_MS)),
      name: driver.name,
      status: driver.status,
      status_name: ACCOUNT_STATUS_NAME[driver.status],
    });
  });

  app.post('/user/profile/changepassword', async (request) => {
    const driver = sessionDriver(backend, request);
    const oldPassword = formText(request, 'old_password');
    const password = formText(request, 'password');
    const confirmation = formText(request, 'confirm_password');
    if (password !== confirmation) throw new Refusal(MSG.passwordsDiffer);
    // Spreading the string counts code points, so an emoji made of a surrogate pair counts as one
    // character where length would say two.
    if ([...password].length < 6) throw new Refusal(MSG.passwordShort);
    // Remembers the stored hash that the old password is checked against. The comparison after
    // hashing uses it to tell whether the password was replaced in the meantime.
    const replaced = driver.password;
    if (!(await verifyPassword(oldPassword, replaced))) throw new Refusal(MSG.oldPasswordWrong);
    const hashed = await hashPassword(password);
    // Another change or a reset may have landed while this one was hashing: it wins, this one is refused.
    sessionDriver(backend, request);
    if (driver.password !== replaced) throw new Refusal(MSG.passwordChangedMeanwhile);
    store.setPassword(driver, hashed, sessionToken(request));
    return ok(MSG.passwordChanged);
  });

  app.get('/user/profile/getaudit', async (request) => {
    const driver = sessionDriver(backend, request);
    const { cert } = driver;
    // Status 0 is answered with a refusal instead of a reply with blank fields.
    if (cert.status === 0) throw new Refusal(MSG.certMissing);
    return ok(MSG.ok, {
      vehiclenumber: cert.vehiclenumber,
      status: cert.status,
      status_name: CERT_STATUS_NAME[cert.status],
      name: driver.name,
      mobile: driver.mobile,
      identitydocumentnumber: cert.identitydocumentnumber,
      bank_account: cert.bank_account,
      qualificationcertificate: cert.qualificationcertificate,
      roadtransportcertificate: cert.roadtransportcertificate,
    });
  });

  app.post('/user/profile/audit', async (request) => {
    const driver = sessionDriver(backend, request);
    const fields = AUDIT_FIELDS.map((name) => formText(request, name));
    // All four addresses must be uploads recorded for this driver; a single other one refuses the
    // whole submission before anything is written.
    if (fields.some((address) => !store.isUploadOf(driver.mobile, address))) throw new Refusal(MSG.auditImageUnknown);
    // Only status 1 is turned away, so a driver already at 2 may submit again and replace the
    // earlier images.
    if (driver.status === 1) throw new Refusal(MSG.alreadyCertified);
    const [vehicle_img, driver_license, driving_license, bank_card] = fields;
    const images: AuditImages = { vehicle_img, driver_license, driving_license, bank_card };
    driver.status = 2;
    // The spread keeps the certificate numbers already held; only the status and the images
    // change.
    driver.cert = { ...driver.cert, status: 2, images };
    return ok(MSG.auditSubmitted);
  });

  app.get('/user/profile/realnameurl', async (request) => {
    const driver = sessionDriver(backend, request);
    const ticket = store.issueTicket(driver.mobile);
    return ok(MSG.ok, { url: `${backend.origin()}/pages/realname?ticket=${ticket}` });
  });

  app.get('/user/profile/isrealname', async (request) => {
    const driver = sessionDriver(backend, request);
    return ok(MSG.ok, { is_realname: driver.realname });
  });

  app.get('/user/profile/getismessage', async (request) => {
    const driver = sessionDriver(backend, request);
    // The flag is a boolean on the driver but goes out as 1 or 0.
    return ok(MSG.ok, { is_message: driver.hasNewMessage ? 1 : 0 });
  });

  app.get('/user/profile/getmessage', async (request) => {
    const driver = sessionDriver(backend, request);
    const page = positiveInt(queryText(request, 'page'), MSG.pageInvalid);
    const origin = backend.origin();
    // Copies the reply's fields by name, which leaves out the message's driver field, a mobile
    // number.
    const messages = store.messagesOf(driver.mobile).map((message) => ({
      message: message.message,
      start_address: message.start_address,
      end_address: message.end_address,
      add_time: message.add_time,
      joborderid: message.joborderid,
    }));
    // The page is cut before the flag is cleared, so if this throws, the driver still has new
    // messages marked.
    const reply = pageOf(messages, page, (n) => `${origin}/api/user/profile/getmessage?page=${n}`);
    // Seeing the newest messages is what reading them means here.
    if (page === 1) driver.hasNewMessage = false;
    return ok(MSG.ok, reply);
  });
}
