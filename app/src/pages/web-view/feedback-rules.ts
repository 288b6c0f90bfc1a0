export interface FeedbackForm {
  content: string;
  mobile: string;
}

/** The first check the form fails, as its toast; undefined when it may be sent. */
export function feedbackProblem(f: FeedbackForm): string | undefined {
  if (!f.content.trim()) return '请填写意见反馈内容';
  if (!f.mobile.trim()) return '请填写联系方式';
  return undefined;
}
