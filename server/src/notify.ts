// Sends a demo notification: npm run notify -- <login> <messageId>
// It asks the running demo server (PORT, default 8080) on this machine to push one of the account's
// messages to the app's open pages and to the browsers subscribed for it, open or closed.
const [login, id] = process.argv.slice(2)
if (!login || !id) {
  console.error('usage: npm run notify -- <login> <messageId>   (e.g. npm run notify -- demo U1001-001)')
  process.exit(2)
}
const port = Number(process.env.PORT ?? 8080)
try {
  const res = await fetch(`http://127.0.0.1:${port}/push/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ login, id }).toString(),
  })
  const reply = (await res.json()) as { code: number; info: string }
  console.log(reply.info)
  process.exit(reply.code === 200 ? 0 : 1)
} catch (err) {
  console.error(`No demo server on port ${port}: ${(err as Error).message}`)
  process.exit(1)
}
