// The driver's position report, run by the background runner in a context of its own: no app code,
// no app values, only the runner's globals (addEventListener, CapacitorKV, CapacitorGeolocation,
// fetch, console). What it needs from the app (the signed-in number and session, the server address,
// whether a task is registered) the app puts in the runner's own key-value store with the events below.

var TASK = 'simplePeriodicTask2';
var NUMBER_KEY = 'tovan_cellphone';
var SESSION_KEY = 'tovan_session';
var API_ROOT_KEY = 'api_root';
var REGISTERED_KEY = 'registered_task';

/** A stored text, or null. The phones answer { value } (or null); a value may also come bare. */
function readKV(key) {
  var r = CapacitorKV.get(key);
  var v = r !== null && typeof r === 'object' ? r.value : r;
  return typeof v === 'string' && v !== '' ? v : null;
}

/** What reject() takes: the runner reports its name and message. */
function failure(e) {
  return { name: 'Error', message: e && typeof e === 'object' && 'message' in e ? String(e.message) : String(e) };
}

/** The shortest decimal text of a coordinate (51.389, 35.6892). */
function decimal(n) {
  return String(Number(n));
}

// The periodic task: the device position, with the stored number, to the server.
addEventListener(TASK, async function (resolve, reject) {
  var registered;
  var apiRoot;
  try {
    registered = readKV(REGISTERED_KEY);
    apiRoot = readKV(API_ROOT_KEY);
  } catch (e) {
    console.log('Error ::::' + String(e));
    reject(failure(e));
    return;
  }
  // Every task was cancelled and none registered since: nothing to run.
  if (registered !== TASK || apiRoot === null) {
    resolve();
    return;
  }
  var position;
  try {
    position = await CapacitorGeolocation.getCurrentPosition();
    if (!position || typeof position.latitude !== 'number' || typeof position.longitude !== 'number') throw new Error('no position');
  } catch (e) {
    console.log('Error position :::' + String(e));
    reject(failure(e));
    return;
  }
  try {
    var cellphone = readKV(NUMBER_KEY);
    // Signed out: the run fails and sends nothing.
    if (cellphone === null) {
      reject(failure('no stored number'));
      return;
    }
    var address = apiRoot + '/api/members?cellphone=' + encodeURIComponent(cellphone) + '&action=false&X_lat=' + decimal(position.longitude) + '&Y_lat=' + decimal(position.latitude);
    var headers = { Accept: 'application/json' };
    // a server that issued no session gets no header, as before
    var session = readKV(SESSION_KEY);
    if (session !== null) headers.Authorization = 'Bearer ' + session;
    var reply = await fetch(address, { method: 'POST', headers: headers });
    if (reply && reply.status === 401) {
      // The session has ended: no more reports until the app signs in again and stores a new one.
      CapacitorKV.remove(NUMBER_KEY);
      CapacitorKV.remove(SESSION_KEY);
      reject(failure('session refused'));
      return;
    }
    var text = await reply.text();
    // the server answers "true"; nothing here depends on it
    String(text).toLowerCase().indexOf('true');
    console.log(8888);
    resolve();
  } catch (e) {
    console.log(String(e));
    reject(failure(e));
  }
});

// The app keeps the signed-in number and its session here in step with its own preferences.
addEventListener('storeNumber', function (resolve, reject, args) {
  try {
    var value = args && typeof args.cellphone === 'string' ? args.cellphone : '';
    var session = value !== '' && args && typeof args.session === 'string' ? args.session : '';
    if (value === '') CapacitorKV.remove(NUMBER_KEY);
    else CapacitorKV.set(NUMBER_KEY, value);
    if (session === '') CapacitorKV.remove(SESSION_KEY);
    else CapacitorKV.set(SESSION_KEY, session);
    resolve();
  } catch (e) {
    reject(failure(e));
  }
});

// Every task of the app is cancelled.
addEventListener('cancelAll', function (resolve, reject) {
  try {
    CapacitorKV.remove(REGISTERED_KEY);
    resolve();
  } catch (e) {
    reject(failure(e));
  }
});

// The periodic task is registered, with the server address it reports to.
addEventListener('register', function (resolve, reject, args) {
  try {
    if (!args || args.task !== TASK || typeof args.apiRoot !== 'string' || args.apiRoot === '') throw new Error('unknown task');
    CapacitorKV.set(API_ROOT_KEY, args.apiRoot);
    CapacitorKV.set(REGISTERED_KEY, TASK);
    resolve();
  } catch (e) {
    reject(failure(e));
  }
});
