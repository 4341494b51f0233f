/*
 * Runs a driver's account actions against the backend along two paths. Calls made without a
 * session go through accountCall, which sends a plain request and turns a bad status or a refusal
 * into a rejection; calls for a signed-in driver go through the shared service. Sign-up and login
 * share startSession, which writes the session to storage, while submitting a certification
 * overwrites its status and logout removes it. Of these actions, logout alone notifies listeners.
 */
import { apiBase } from '../config';
import { ChangeNotifier } from '../framework/notifier';
import { asText } from '../common/text';
import type { LocalFile } from '../platform/files';
import { openStorage } from '../platform/storage';
import {
  AuthFetchService, backendFetch, decodeEnvelope, encodeForm, FORM_CONTENT_TYPE, isSuccess, refusal, requireReply,
  type FormFields, type ReplyEnvelope,
} from '../service/authFetch';
import { endpoints } from '../service/endpoints';
import { uploadPhoto, type StoredPhoto } from './photos';
import { decodeCertRecord, decodeOne, decodeSession, EMPTY_CERT_RECORD, take, type CertRecord } from './records';
import { AccountStatus } from './statuses';

export type { CertRecord } from './records';

/**
 * Thrown as a bare string, so callers must compare the caught value with it; an instanceof Error
 * check does not match.
 */
export const UNCERTIFIED = 'Uncertification';
export const CODE_SENT = '验证码已发送';

/** The driver's account actions; the session itself lives in storage ("token", "status"). */
export class AuthModel extends ChangeNotifier {
  readonly service: AuthFetchService;

  constructor(readonly baseUrl: string = apiBase) {
    super();
    this.service = new AuthFetchService(baseUrl);
  }

  genUrl(path: string): string {
    return this.baseUrl + path;
  }

  /**
   * Passing no form fields makes accountCall send a GET. The reply's own text is ignored, and the
   * fixed text comes back once the reply counts as a success.
   */
  async getCode(mobile: string): Promise<string> {
    await this.accountCall(endpoints.checkMobile(mobile), 'failed to get code');
    return CODE_SENT;
  }

  async getForgetCode(mobile: string): Promise<string> {
    await this.accountCall(endpoints.findPasswordCode(mobile), 'failed to get code');
    return CODE_SENT;
  }

  signup(mobile: string, code: string, password: string): Promise<void> {
    return this.startSession(endpoints.doRegister, { mobile, code, password, device_type: 'mobile' }, '注册失败');
  }

  login(mobile: string, password: string): Promise<void> {
    return this.startSession(endpoints.doLogin, { username: mobile, password, device_type: 'mobile' }, '登录失败');
  }

  resetPassword(mobile: string, code: string, password: string): Promise<ReplyEnvelope> {
    // Registration's text, on purpose: the recovery screen shows "注册失败" in its red bar for a reset without a reply.
    return this.accountCall(endpoints.passwordReset, '注册失败', { mobile, code, password, device_type: 'mobile' });
  }

  /**
   * Goes through the service, not accountCall, because the driver already has a session here; the
   * stored session is left as it is.
   */
  reset(oldPassword: string, password: string, confirmPassword: string): Promise<ReplyEnvelope | undefined> {
    return this.service.authPost(endpoints.changePassword, {
      old_password: oldPassword,
      password,
      confirm_password: confirmPassword,
    });
  }

  /** The certification record; nothing for a reply that did not come, empty rows for one without a record. */
  async getMyCert(): Promise<CertRecord | undefined> {
    const reply = await this.service.authGet(endpoints.getAudit);
    if (reply === undefined) return undefined;
    return decodeCertRecord(reply.data, endpoints.getAudit) ?? EMPTY_CERT_RECORD;
  }

  uploadCertPhoto(file: LocalFile): Promise<StoredPhoto> {
    return uploadPhoto(this.service, file);
  }

  /** Sends the photos' addresses for certification; the stored session then counts them as submitted. Yields the reply's text. */
  async submitCert(photoUrls: FormFields): Promise<string> {
    const reply = requireReply(await this.service.authPost(endpoints.audit, photoUrls));
    // Written after requireReply has passed, so a rejection there leaves the stored status
    // unchanged.
    await (await openStorage()).setInt('status', AccountStatus.submitted);
    return asText(reply.msg);
  }

  async logout(): Promise<void> {
    const storage = await openStorage();
    const reply = requireReply(await this.service.authGet(endpoints.logout));
    // An unsuccessful reply keeps the stored session and notifies nobody, yet the promise still
    // resolves, so resolving alone does not tell a caller that the session has ended.
    if (!isSuccess(reply)) return;
    await storage.remove('token');
    await storage.remove('status');
    // Comes after both removals, so a listener that reads storage finds neither key.
    this.notifyListeners();
  }

  private async startSession(path: string, fields: FormFields, failedText: string): Promise<void> {
    const storage = await openStorage();
    const reply = await this.accountCall(path, failedText, fields);
    const session = decodeOne(reply.data, decodeSession, path);
    await storage.setString('token', take(session.token));
    const status = take(session.status);
    await storage.setInt('status', status);
    // Thrown after both writes: a caller that catches it has a stored session and can go on to the
    // certification calls.
    if (status === AccountStatus.uncertified) throw UNCERTIFIED;
  }

  /** A call made before the driver has a session: no token, no session headers. */
  private async accountCall(path: string, failedText: string, fields?: FormFields): Promise<ReplyEnvelope> {
    // The choice rests on whether fields were passed, not on what they hold, so an empty object
    // would still be sent as a POST.
    const response = fields === undefined
      ? await backendFetch(this.genUrl(path), {})
      : await backendFetch(this.genUrl(path), {
        method: 'POST',
        body: encodeForm(fields),
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
      });
    // Checked before the body is decoded, so the body of a failed reply plays no part. A login
    // answered with status 500 rejects with "登录失败".
    if (response.status !== 200) throw failedText;
    const reply = await decodeEnvelope(response);
    // Status 200 is not enough: the envelope can still carry a refusal, and its reason is thrown
    // in place of failedText.
    if (!isSuccess(reply)) throw refusal(reply);
    return reply;
  }
}
