/*
 * Holds the state and actions of the step where a new account gets its avatar, nickname and sex. A
 * picked image goes through the cropper first and stays local until send uploads it. After that
 * upload, saveProfile posts the fields with the current token and the stored user_reg record. On
 * success it renews the stored session, binds the socket, fetches the user's info and moves on to
 * the login_set page. Session values are written before the socket and user info steps run.
 */
import { ref } from 'vue'
import { $emit } from '@/platform/events'
import { media } from '@/platform/media'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { serverConfig } from '@/config/serverConfig'
import { held } from '@/common/held'
import { $socket } from '@/common/socket'
import { globalStore } from '@/store/globalStore'
import { text } from '@/common/text'
import { hasTokenGetUserInfo } from '@/tools/session'
import { msg, readReply } from '@/tools/reply'
import type { RequestResult } from '@/tools/request'
import { uploadFileFn } from '@/tools/upload'
import type { UserSummary } from '@/tools/user'
import { me } from '@/tools/me'
import type { NewAccountRecord } from '@/components/loginFn/signIn'
import { ask } from '@/api/op'
import * as index from '@/api/index'
import * as user from '@/api/user'

export function useTags() {
  const title = ref('')
  // 0 means not chosen yet, and send refuses it; 1 and 2 are the choices, lit in the male and
  // female colours by chooseSex.
  const sex = ref<0 | 1 | 2>(0)
  const avatar = ref('')
  const imageUrl = ref('')
  const show = ref(false)
  const cropperImageUrl = ref<string | undefined>(undefined)
  const truehead = ref('')
  const body = ref<Partial<UserSummary>>({})
  const yanse1 = ref('var(--app-sex-off)')
  const yanse2 = ref('var(--app-sex-off)')
  const op = ref('')
  const action = ref('')
  const mobile = ref('')
  const showGetTelModal = ref(false)

  async function load(query: Record<string, string>) {
    action.value = serverConfig.host + user.upImg.path
    op.value = query.op ?? ''
    const reply = await ask(index.getUser, {}, { loading: 1 })
    // A failed load leaves the avatar empty. Even a good one fills neither title nor sex, so send
    // still asks for both.
    if (!reply.ok) return
    body.value = { ...reply.data?.userinfo }
    avatar.value = text(body.value.avatar)
  }

  async function chooseAvatar() {
    const r = await media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    if (!r.ok) return
    imageUrl.value = r.files[0].path
    show.value = true
  }

  function cropOk({ path }: { path: string }) {
    // A set cropperImageUrl marks a picture still to be uploaded; avatar gets the same local path
    // only as a preview until send replaces it.
    cropperImageUrl.value = path
    avatar.value = path
    show.value = false
  }

  function cropCancel() {
    // Only the cropper closes: the avatar and any earlier crop stay as they were.
    show.value = false
  }

  function chooseSex(value: 1 | 2) {
    sex.value = value
    yanse1.value = value === 1 ? 'var(--app-sex-male)' : 'var(--app-sex-off)'
    yanse2.value = value === 2 ? 'var(--app-sex-female)' : 'var(--app-sex-off)'
  }

  function readRecord(): Partial<NewAccountRecord> {
    const raw = storage.getStorageSync('user_reg')
    // saveProfile leaves '' under this key when it finishes, which reads here as an empty record.
    return raw && typeof raw === 'object' ? (raw as Partial<NewAccountRecord>) : {}
  }

  async function saveProfile() {
    // Taken before the request, since it signs that request and is also the fallback when the
    // answer carries no token.
    const token = me.token
    const record = readRecord()
    const reply = await ask(
      user.profile,
      {
        nickname: title.value,
        avatar: avatar.value,
        sex: sex.value,
        account: text(record.account),
        invite_code: text(record.daren_id) || text(record.hongniang_id) || '',
      },
      { loading: 1, header: { Authorization: `Bearer ${token}` } },
    )
    if (!reply.ok) return
    ui.hideLoading()
    // a server may hand a new access token here; this one keeps the one it has
    const saved: { token?: unknown; user?: { id?: unknown } } | null = reply.data
    const newToken = text(saved?.token) || token
    const userId = text(saved?.user?.id) || me.id
    // The id and token are in storage and the store before bind and hasTokenGetUserInfo run, so
    // both start with the new session in place.
    storage.setStorageSync('user_id', userId)
    globalStore().setToken(newToken)
    storage.setStorageSync('user_reg', '')
    storage.setStorageSync('token', newToken)
    $socket.bind()
    await hasTokenGetUserInfo(() => {
      ui.hideLoading()
      ui.showToast({ title: '登录成功', icon: 'success' })
      $emit('loginok', true)
      setTimeout(() => void pageStack.navigateTo('/pages/login/login_set'), 500)
    })
  }

  const send = held(async () => {
    if (title.value === '') return msg('请输入昵称')
    if (sex.value === 0) return msg('请选择性别')
    if (cropperImageUrl.value) {
      const up = await uploadFileFn({ file: cropperImageUrl.value, url: user.upImg.path, fileName: 'avatar.png' })
      // A refusal shows the server's reason; either way the profile is not saved, and the crop
      // stays pending for another try.
      if (!up.ok) {
        if (up.refused) msg(up.msg)
        return
      }
      // Must precede saveProfile, which sends avatar.value: until here that is the local preview
      // path.
      avatar.value = up.file
      truehead.value = up.file
      // uploaded once: a second save must not send it again
      cropperImageUrl.value = undefined
    }
    await saveProfile()
  })

  function onTelCallback(reply: RequestResult) {
    const r = readReply(reply, { quiet: true })
    // On success the number arrives in the reply's msg; a failure clears it, and the modal closes
    // in both cases.
    mobile.value = r.ok ? r.msg : ''
    showGetTelModal.value = false
  }

  return {
    title,
    sex,
    avatar,
    imageUrl,
    show,
    cropperImageUrl,
    truehead,
    body,
    yanse1,
    yanse2,
    op,
    action,
    mobile,
    showGetTelModal,
    load,
    chooseAvatar,
    cropOk,
    cropCancel,
    chooseSex,
    send,
    onTelCallback,
  }
}
