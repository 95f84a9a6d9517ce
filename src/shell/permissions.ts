// Location service test and permission request. Browsers have no system switch
// for location; a denied geolocation permission stands for a disabled service.

export async function isLocationServiceEnabled(): Promise<boolean> {
  if (!('geolocation' in navigator)) return false
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName })
    return status ? status.state !== 'denied' : true
  } catch {
    return true
  }
}

/** Asks for a runtime permission; the browser prompt is raised by a position request. */
export function requestPermission(name: string): Promise<'granted' | 'denied'> {
  return new Promise((resolve) => {
    if (name !== 'android.permission.ACCESS_FINE_LOCATION' || !('geolocation' in navigator)) {
      resolve('denied')
      return
    }
    navigator.geolocation.getCurrentPosition(() => resolve('granted'), () => resolve('denied'), { timeout: 60000 })
  })
}
