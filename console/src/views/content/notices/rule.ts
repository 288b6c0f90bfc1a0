import type { FormRules } from 'element-plus';
import { CONTENT_RULES } from '@corvane/contract';

/** The editor's checks; the service checks the same and cleans the rich text. */
export const noticeRules: FormRules = {
  title: [
    { required: true, whitespace: true, message: '请填写标题', trigger: 'blur' },
    { max: CONTENT_RULES.titleMax, message: `标题不超过${CONTENT_RULES.titleMax}个字`, trigger: 'blur' },
  ],
};
