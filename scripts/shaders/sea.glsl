// Sea: two drifting layers of noise give troughs (blue) and crests (light) over the base tone; a faint
// grid and the sky's reflection sit on top, and the whole surface is a little see-through.
vec4 getColor(vec2 UV) {
    float t = timestamp * 1.0;
    vec2 uv = UV * 42.0 + offset;
    vec2 drift = vec2(t * speed, t * speed * 0.65);
    float slow = texture2D(perlin, uv * 0.45 + drift).r;
    float fast = texture2D(perlin, uv * 1.35 - drift * 1.6).r;
    float wave = slow + fast - 1.0;

    vec3 water = base_color.rgb;
    water = mix(water, blue_color.rgb, smoothstep(blue_step + 0.12, blue_step - 0.12, wave));
    water = mix(water, light_color.rgb, smoothstep(light_step - 0.05, light_step + 0.05, wave));

    float cells = texture2D(grid, UV * 54.0).r;
    water += vec3(0.05) * cells;

    vec2 mirror = vec2(UV.x, 1.0 - UV.y) * 3.0 + wave * 0.04;
    vec3 sky = texture2D(specular, mirror).rgb;
    water += sky * light_dir.r;

    color = vec4(water, opacity);
    return color;
}

vec3 getVertex(vec3 localPosition, vec3 worldPosition, vec2 UV) {
    return vertex;
}
