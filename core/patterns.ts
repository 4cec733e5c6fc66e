/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export const regPhone = /^1[3-9]\d{9}$/

/** A whole number above zero in digits; leading zeros allowed. */
export const testage = /^0*[1-9]\d*$/

/** At least 6 characters, none a CJK ideograph. */
export const codenum = /^[^\u4e00-\u9fa5]{6,}$/
