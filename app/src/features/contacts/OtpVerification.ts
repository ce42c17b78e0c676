import { makeAutoObservable, runInAction } from 'mobx';
import type { OtpModel } from '../../api/models/contact';
import type { AppServices } from '../../services/types';
import { Routes } from '../../shell/navigation';
import { ProfileFormController } from './ProfileFormController';
import { RegLogController } from './RegLogController';

/** A proven number: its contact id (0 = not in the directory) and its entry. */
type Proven = Pick<OtpModel, 'contact_id' | 'contact_details'>;

/** Seconds before a new code may be asked for. */
const COUNTDOWN_SECONDS = 30;

/** A code typed as a whole number, after trimming; anything else matches nothing. */
function typedCode(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/**
 * The code screen's state: the current code record, the typed code, the resend countdown. The
 * code itself is only compared, never shown or logged.
 */
export class OtpVerification {
  otpText = '';
  countdownTime = COUNTDOWN_SECONDS;
  resendEnabled = false;
  private otp: OtpModel;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly services: AppServices,
    first: OtpModel,
  ) {
    this.otp = first;
    makeAutoObservable<this, 'otp' | 'timer' | 'services'>(this, { otp: false, timer: false, services: false });
  }

  private get regLog(): RegLogController {
    return this.services.registry.find(RegLogController);
  }

  setOtpText(text: string): void {
    this.otpText = text;
  }

  /** 30, 29, …, 0; resending opens one tick after 0 is shown. */
  startCountdown(): void {
    this.stop();
    this.countdownTime = COUNTDOWN_SECONDS;
    this.resendEnabled = false;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.countdownTime < 1) {
      this.stop();
      this.resendEnabled = true;
    } else {
      this.countdownTime -= 1;
    }
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** "Resend New Code": a new code replaces the current one and the countdown restarts. */
  async resend(): Promise<void> {
    if (!this.resendEnabled) return;
    // inactive while the request runs, so a second tap sends no second message
    this.resendEnabled = false;
    const { ui } = this.services;
    ui.showOverlay();
    try {
      const otp = await this.regLog.makeApiCallForOtp(this.regLog.phoneNumber);
      if (otp) {
        runInAction(() => (this.otp = otp));
        this.startCountdown();
      } else {
        runInAction(() => (this.resendEnabled = true));
      }
    } finally {
      ui.dismissOverlay();
    }
  }

  /**
   * Whose number the typed code proves. The server checks it and hands the contact session's token;
   * a server of the old contract sent the code with its answer, which is then compared here.
   */
  private async proven(typed: number | undefined): Promise<Proven | 'wrongCode' | undefined> {
    if (this.otp.otp_code !== undefined) return typed === this.otp.otp_code ? this.otp : 'wrongCode';
    // a text that is not a number is no code: it costs none of the server's tries
    if (typed === undefined) return 'wrongCode';
    const answer = await this.services.api.verifyOtp(this.regLog.phoneNumber, String(typed));
    if (answer === undefined || answer === 'wrongCode') return answer;
    await this.regLog.setContactToken(answer.api_token);
    return answer;
  }

  /** "Verify": only a matching code starts the contact session. */
  async verify(): Promise<void> {
    const { ui, nav, registry } = this.services;
    ui.showOverlay();
    try {
      if (this.otpText === '') {
        ui.toast('OTP is required');
        return;
      }
      const otp = await this.proven(typedCode(this.otpText));
      if (otp === 'wrongCode') {
        // deep orange, dark enough for its white text
        ui.toast('Invalid OTP ', { color: '#BF360C', textColor: '#FFFFFF', centred: true });
        return;
      }
      if (!otp) return;
      await this.regLog.setUserIdToSP(otp);
      const form = registry.find(ProfileFormController);
      if (otp.contact_id !== 0) {
        if (otp.contact_details) await this.regLog.insertUserContactDetails(otp.contact_details);
        form.prepare('update', otp.contact_details);
        void form.loadDataAsUser();
        this.stop();
        nav.replace(Routes.contactList);
      } else {
        form.prepare('save', undefined);
        void form.loadDataAsUser();
        this.stop();
        nav.replace(Routes.profileForm);
      }
    } finally {
      ui.dismissOverlay();
    }
  }
}
