/**
 * Demands a reason for a refusal; spaces alone do not count as one.
 */
export const refuseRules = {
  reason: [{ required: true, whitespace: true, message: '请填写拒绝理由', trigger: 'blur' }],
};
