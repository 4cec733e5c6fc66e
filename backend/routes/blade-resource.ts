import { fail, ok } from '../envelope'
import { MAX_UPLOAD_BYTES, pictureUrl, storePicture } from '../storedPictures'
import { checkPicture } from '../uploads'
import { defineRoutes } from './registrar'

export default defineRoutes({
  uploadFile: async ({ files, db, options, user, req }) => {
    const picture = files.length === 1 && files[0].fieldname === 'file' ? files[0] : undefined
    if (!picture || picture.data.length === 0) return fail(400, '请选择要上传的图片')
    if (picture.data.length > MAX_UPLOAD_BYTES) return fail(400, `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`)
    const checked = await checkPicture(picture.data)
    if (!checked.ok) return fail(400, checked.msg)
    const name = storePicture(db, options.dataDir, picture.data, checked.type, user.id)
    return ok(pictureUrl(req, name))
  },
})
