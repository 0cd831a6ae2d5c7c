package com.pellamore.app.plugins;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.net.DatagramPacket;
import java.net.Inet4Address;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.MulticastSocket;
import java.net.SocketAddress;
import java.net.SocketException;
import java.util.ArrayList;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * UDP sockets for the location frames: create, options, bind, send, close, and a "receive" event per datagram
 * that arrives. Datagram bytes cross the bridge in standard Base64 (a frame is one byte per character).
 *
 * Network work never runs on the bridge's thread: bind and send (which may resolve a host name) run one after
 * another on an executor, and each bound socket has its own thread that waits for datagrams.
 */
@CapacitorPlugin(name = "UdpSocket")
public class UdpSocketPlugin extends Plugin {

    /** Room for the largest datagram, so none is cut short. */
    private static final int MAX_DATAGRAM = 65535;
    /** Pause after a failed receive, so a lasting fault does not spin the thread. */
    private static final long RECEIVE_ERROR_PAUSE_MS = 500;

    private final Map<Integer, OpenSocket> sockets = new ConcurrentHashMap<>();
    private final AtomicInteger nextId = new AtomicInteger(1);
    private final ExecutorService io = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void create(PluginCall call) {
        try {
            // A multicast socket: before Android 13 only that kind can set the multicast loopback. Null: not bound yet.
            MulticastSocket socket = new MulticastSocket((SocketAddress) null);
            int id = nextId.getAndIncrement();
            sockets.put(id, new OpenSocket(id, socket));
            JSObject result = new JSObject();
            result.put("socketId", id);
            call.resolve(result);
        } catch (IOException e) {
            call.reject(messageOf(e), e);
        }
    }

    @PluginMethod
    public void setBroadcast(PluginCall call) {
        OpenSocket socket = socketOf(call);
        Boolean enabled = call.getBoolean("enabled");
        if (socket == null) return;
        if (enabled == null) {
            call.reject("falta el valor enabled");
            return;
        }
        try {
            socket.udp.setBroadcast(enabled);
            call.resolve();
        } catch (SocketException e) {
            call.reject(messageOf(e), e);
        }
    }

    @PluginMethod
    @SuppressWarnings("deprecation") // its replacement, setOption, needs Android 13
    public void setMulticastLoopback(PluginCall call) {
        OpenSocket socket = socketOf(call);
        Boolean enabled = call.getBoolean("enabled");
        if (socket == null) return;
        if (enabled == null) {
            call.reject("falta el valor enabled");
            return;
        }
        try {
            // The argument says whether loopback is switched off, the opposite of ours.
            socket.udp.setLoopbackMode(!enabled);
            call.resolve();
        } catch (SocketException e) {
            call.reject(messageOf(e), e);
        }
    }

    /** Binds to the address and port (0.0.0.0 is any address, port 0 any port) and starts receiving. */
    @PluginMethod
    public void bind(PluginCall call) {
        OpenSocket socket = socketOf(call);
        if (socket == null) return;
        String address = call.getString("address", "0.0.0.0");
        Integer port = call.getInt("port", 0);
        if (port == null || port < 0 || port > 65535) {
            call.reject("puerto local no valido");
            return;
        }
        runIo(call, () -> {
            boolean any = address == null || address.isEmpty() || address.equals("0.0.0.0");
            InetSocketAddress local = any
                ? new InetSocketAddress(port)
                : new InetSocketAddress(InetAddress.getByName(address), port);
            socket.udp.bind(local);
            socket.startReceiving();
            call.resolve();
        });
    }

    /** Sends the Base64 bytes as one datagram; resolves with their count. */
    @PluginMethod
    public void send(PluginCall call) {
        OpenSocket socket = socketOf(call);
        if (socket == null) return;
        String address = call.getString("address");
        Integer port = call.getInt("port");
        String buffer = call.getString("buffer");
        if (address == null || address.isEmpty() || port == null || port < 1 || port > 65535 || buffer == null) {
            call.reject("faltan la direccion, el puerto o los datos del envio");
            return;
        }
        byte[] bytes = decode(buffer);
        if (bytes == null) {
            call.reject("los datos del envio no son Base64");
            return;
        }
        runIo(call, () -> {
            socket.udp.send(new DatagramPacket(bytes, bytes.length, resolve(address), port));
            JSObject result = new JSObject();
            result.put("bytesSent", bytes.length);
            call.resolve(result);
        });
    }

    /** Closes the socket and frees its id; an unknown id resolves too. */
    @PluginMethod
    public void close(PluginCall call) {
        Integer id = call.getInt("socketId");
        OpenSocket socket = id == null ? null : sockets.remove(id);
        if (socket != null) socket.close();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Integer id : new ArrayList<>(sockets.keySet())) {
            OpenSocket socket = sockets.remove(id);
            if (socket != null) socket.close();
        }
        io.shutdownNow();
    }

    /** The socket the call names, or null after rejecting the call. */
    private OpenSocket socketOf(PluginCall call) {
        Integer id = call.getInt("socketId");
        OpenSocket socket = id == null ? null : sockets.get(id);
        if (socket == null) call.reject("socket desconocido: " + id);
        return socket;
    }

    /** The bytes of a standard Base64 text, or null when it is not one. */
    private static byte[] decode(String base64) {
        try {
            return Base64.decode(base64, Base64.NO_WRAP);
        } catch (IllegalArgumentException e) {
            return null;
        }
    }

    /** The host's first IPv4 address (the sockets speak IPv4), else its first address of any kind. */
    private static InetAddress resolve(String host) throws IOException {
        InetAddress[] all = InetAddress.getAllByName(host);
        for (InetAddress address : all) {
            if (address instanceof Inet4Address) return address;
        }
        return all[0];
    }

    private interface IoTask {
        void run() throws IOException;
    }

    /** Runs the task on the executor; any failure rejects the call with the platform's message. */
    private void runIo(PluginCall call, IoTask task) {
        try {
            io.execute(() -> {
                try {
                    task.run();
                } catch (IOException | RuntimeException e) {
                    call.reject(messageOf(e), e);
                }
            });
        } catch (RejectedExecutionException e) {
            call.reject("los sockets ya se cerraron", e);
        }
    }

    private static String messageOf(Exception e) {
        return e.getMessage() != null ? e.getMessage() : e.toString();
    }

    /** One open socket and the thread that receives on it. */
    private final class OpenSocket {

        final int id;
        final MulticastSocket udp;
        /** Set once by close; read and set under the lock, so no event leaves after close returned. */
        private boolean closed;
        private Thread receiver;

        OpenSocket(int id, MulticastSocket udp) {
            this.id = id;
            this.udp = udp;
        }

        synchronized void startReceiving() {
            if (closed || receiver != null) return;
            receiver = new Thread(this::receiveLoop, "udp-receive-" + id);
            receiver.setDaemon(true);
            receiver.start();
        }

        synchronized void close() {
            closed = true;
            // Closing the socket ends the blocked receive; the interrupt ends a pause after an error.
            udp.close();
            if (receiver != null) receiver.interrupt();
        }

        private synchronized boolean isClosed() {
            return closed;
        }

        private void receiveLoop() {
            byte[] buffer = new byte[MAX_DATAGRAM];
            DatagramPacket packet = new DatagramPacket(buffer, buffer.length);
            while (!isClosed()) {
                try {
                    // receive shrinks the length to the datagram's size; each wait starts from the whole buffer.
                    packet.setLength(buffer.length);
                    udp.receive(packet);
                    JSObject event = new JSObject();
                    event.put("socketId", id);
                    event.put("remoteAddress", packet.getAddress().getHostAddress());
                    event.put("remotePort", packet.getPort());
                    event.put("buffer", Base64.encodeToString(buffer, 0, packet.getLength(), Base64.NO_WRAP));
                    emit("receive", event);
                } catch (IOException | RuntimeException e) {
                    if (isClosed()) return;
                    JSObject event = new JSObject();
                    event.put("socketId", id);
                    event.put("message", messageOf(e));
                    emit("receiveError", event);
                    try {
                        Thread.sleep(RECEIVE_ERROR_PAUSE_MS);
                    } catch (InterruptedException interrupted) {
                        return;
                    }
                }
            }
        }

        private synchronized void emit(String eventName, JSObject event) {
            if (!closed) notifyListeners(eventName, event);
        }
    }
}
