package ai.dravelle.app.plugins;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.net.SocketTimeoutException;
import java.util.Arrays;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.Executors;

/**
 * One UDP request and its answer: the clock's SNTP query. The SNTP codec lives in the SDK; this
 * plugin only moves bytes. Each exchange runs on its own worker so a slow server never holds up
 * other plugin calls.
 */
@CapacitorPlugin(name = "DravelleUdp")
public class DravelleUdpPlugin extends Plugin {

    private static final int MAX_DATAGRAM = 1024;
    private static final int MAX_TIMEOUT_MS = 10_000;
    private final ExecutorService workers = Executors.newCachedThreadPool();

    @PluginMethod
    public void exchange(PluginCall call) {
        String host = call.getString("host");
        Integer port = call.getInt("port");
        String data = call.getString("data");
        int timeoutMs = Math.max(1, Math.min(MAX_TIMEOUT_MS, call.getInt("timeoutMs", 2000)));
        if (host == null || host.isEmpty() || port == null || port < 1 || port > 65535 || data == null) {
            call.reject("host, port (1-65535) and data are required");
            return;
        }
        final byte[] payload;
        try {
            payload = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("data is not valid base64", e);
            return;
        }
        if (payload.length == 0 || payload.length > MAX_DATAGRAM) {
            call.reject("A datagram holds 1 to " + MAX_DATAGRAM + " bytes");
            return;
        }
        try {
            workers.execute(() -> exchangeOnWorker(call, host, port, payload, timeoutMs));
        } catch (RejectedExecutionException e) {
            call.reject("The app is closing", e);
        }
    }

    /**
     * Sends the datagram and waits for the asked server's answer until the deadline. Datagrams from
     * any other peer are dropped. Every outcome settles the call once; nothing escapes the worker,
     * since an uncaught exception there would end the app.
     */
    private static void exchangeOnWorker(PluginCall call, String host, int port, byte[] payload, int timeoutMs) {
        long deadline = System.currentTimeMillis() + timeoutMs;
        try (DatagramSocket socket = new DatagramSocket()) {
            InetAddress address = InetAddress.getByName(host);
            socket.send(new DatagramPacket(payload, payload.length, address, port));
            byte[] buffer = new byte[MAX_DATAGRAM];
            while (true) {
                long left = deadline - System.currentTimeMillis();
                if (left <= 0) throw new SocketTimeoutException();
                socket.setSoTimeout((int) left);
                DatagramPacket answer = new DatagramPacket(buffer, buffer.length);
                socket.receive(answer);
                long receivedAt = System.currentTimeMillis();
                // Only the server asked may answer.
                if (!address.equals(answer.getAddress()) || answer.getPort() != port) continue;
                JSObject result = new JSObject();
                result.put("data", Base64.encodeToString(Arrays.copyOf(buffer, answer.getLength()), Base64.NO_WRAP));
                result.put("receivedAtMs", receivedAt);
                call.resolve(result);
                return;
            }
        } catch (SocketTimeoutException e) {
            call.reject("No answer in time", "timeout", e);
        } catch (IOException | RuntimeException e) {
            call.reject("UDP exchange failed", e);
        }
    }

    @Override
    protected void handleOnDestroy() {
        workers.shutdownNow();
    }
}
