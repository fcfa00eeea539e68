/** The cluster QR text: the invitation card's route and tip, then the server's signed token. */
export const clusterQrText = (gid: string, token: string) => `/pages/my/jiqun_group/jiqun_invite?gid=${gid}&tip=请用VelkoAPP登录后扫码！&t=${token}`
