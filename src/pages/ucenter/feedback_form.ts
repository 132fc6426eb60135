import { qqMailDomain } from '../../utils/settings.ts';

/** The longest description the form takes. */
export const contentMaxLength = 3000;

/** The five problem types of the form, in their order. */
export const problemTypes = ['小说添加', '章节缺失', '插图异常', '排序错乱', '其他建议'] as const;

/** The note under the description field and its placeholder before a type is chosen. */
export const initialContentTexts = {
  hint: '当看到这条信息说明你非本站会员或者未登录，如需回信请留下您的邮箱',
  placeholder: '请详细描述您的问题...',
};

/** The note and the placeholder of the description field for the chosen type. */
export function contentTextsFor(type: string | undefined): { hint: string; placeholder: string } {
  if (type === undefined) return initialContentTexts;
  if (type === '小说添加') {
    return {
      hint: '输入你想要的轻小说中文名，最好附带日语名+反馈模糊将不予受理与回信',
      placeholder: '请添加想要的轻小说中文名字，最好有日语名字+反馈模糊将不予受理与回信',
    };
  }
  return {
    hint: '注明出问题的轻小说书籍名+具体有问题的卷与章节+反馈模糊将不予受理与回信',
    placeholder: '注明出问题的书籍名+具体有问题的卷与章节+反馈模糊将不予受理与回信',
  };
}

/** Preference key of the epoch milliseconds of the device's last successful submission. */
export const lastFeedbackSubmitKey = 'lastFeedbackSubmit';

/** The shortest time between two successful submissions of the device. */
export const feedbackIntervalMs = 60_000;

const qqMailPattern = new RegExp(`^[A-Za-z0-9_.-]+@${qqMailDomain.replace(/\./g, '\\.')}$`, 'i');

/** Whether the whole address is a QQ mail address: letters, digits, "_", "." or "-", then "@" and the QQ mail domain. */
export function _isValidQQEmail(address: string): boolean {
  return qqMailPattern.test(address);
}

/** The whole seconds still to wait, rounded up; 0 when a submission may go now. */
export function secondsToWait(lastSubmit: number, now: number): number {
  if (lastSubmit <= 0 || now - lastSubmit >= feedbackIntervalMs) return 0;
  return Math.ceil((feedbackIntervalMs - (now - lastSubmit)) / 1000);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The device's local time in ISO 8601 form without a zone, with milliseconds (JavaScript clocks carry no microseconds). */
export function localIsoTime(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}
