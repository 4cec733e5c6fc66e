/*
 * Takes one picture per request, stores it and answers the address it is served from. Form, size
 * and an early refusal for the user are settled before the content is examined, and the stored
 * type comes from that examination.
 */
import { fail, ok } from '../envelope'
import { MAX_UPLOAD_BYTES, pictureUrl, storePicture, UPLOAD_QUOTA, UPLOAD_REFUSALS, uploadRefusal } from '../storedPictures'
import { checkPicture } from '../uploads'
import { defineRoutes } from './registrar'

export default defineRoutes({
  uploadFile: async ({ files, db, options, user, req }) => {
    // No file, several files or another field name get the same answer as an empty file.
    const picture = files.length === 1 && files[0].fieldname === 'file' ? files[0] : undefined
    if (!picture || picture.data.length === 0) return fail(400, '请选择要上传的图片')
    if (picture.data.length > MAX_UPLOAD_BYTES) return fail(400, `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`)
    const refused = uploadRefusal(db, user.id)
    if (refused) return fail(400, refused)
    const checked = await checkPicture(picture.data)
    if (!checked.ok) return fail(400, checked.msg)
    // Checked and stored with no wait between, so that uploads at once cannot pass it together.
    const used = db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploaded_files WHERE user_id = ?').pluck().get(user.id) as number
    // Filling the quota exactly is still allowed. A user without uploads starts from 0 through
    // COALESCE.
    if (used + picture.data.length > UPLOAD_QUOTA.bytes) return fail(400, UPLOAD_REFUSALS.bytes)
    const name = storePicture(db, options.dataDir, picture.data, checked.type, user.id)
    return ok(pictureUrl(req, name))
  },
})
